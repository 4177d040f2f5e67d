/**
 * The text with every line end as CR LF, as the server keeps armored OpenPGP texts; a CR that is
 * already there is not doubled.
 */
export function withCrlf(text: string): string {
  return text.replace(/\r?\n/g, "\r\n");
}
