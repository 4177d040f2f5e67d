/** A host name with an optional port: letters, digits, hyphens and dots. */
const hostPattern = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.?(:\d{1,5})?$/;

/**
 * The discovery address for an e-mail, or none when its domain (the text after the last "@")
 * is no host name. The template's "{domain}" takes the checked domain; every query entry
 * "{email}" takes the whole address, encoded as a query value.
 */
export function discoveryUrl(template: string, email: string): string | null {
  const domain = email.slice(email.lastIndexOf("@") + 1);
  if (!hostPattern.test(domain)) return null;
  let url: URL;
  try {
    url = new URL(template.replaceAll("{domain}", domain));
  } catch {
    return null;
  }
  for (const [name, value] of [...url.searchParams]) {
    if (value === "{email}") url.searchParams.set(name, email);
  }
  return url.toString();
}
