/** The rules a text field can ask for. */
export enum ValidationTypes {
  empty,
  email,
  fileName,
  uniqueName,
}

// A local part of dot-joined atoms or a quoted text; a domain of a bracketed IPv4 address or of
// labels ending in a label of two letters or more.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const forbiddenNameCharacters = '"/\\*?<>|:';

export function isEmailValid(email: string): boolean {
  return emailPattern.test(email);
}

export function _isFileNameValid(name: string): boolean {
  return ![...forbiddenNameCharacters].some((character) => name.includes(character));
}

/**
 * The message of the first failing rule, in a fixed order whatever the order of `types`, or null
 * when the text passes. `otherItems` are file records or names for `uniqueName`.
 */
export function validateInput(
  value: string,
  types: readonly ValidationTypes[],
  // File records (`LocalFile`) and names; items of other kinds are skipped.
  otherItems?: readonly unknown[],
): string | null {
  const rules = new Set(types);
  if (rules.has(ValidationTypes.uniqueName) && !otherItems)
    throw new Error("In order to check if a name is unique the list must be provided");
  if (rules.has(ValidationTypes.empty) && value.length === 0) return "This field is required";
  if (rules.has(ValidationTypes.email) && !isEmailValid(value)) return "The email is not valid";
  if (rules.has(ValidationTypes.fileName) && !_isFileNameValid(value))
    return `Name cannot contain ${forbiddenNameCharacters}`;
  if (rules.has(ValidationTypes.uniqueName) && otherItems?.some((item) => nameOf(item) === value))
    return "This name already exists";
  return null;
}

function nameOf(item: unknown): string | null {
  if (typeof item === "string") return item;
  if (typeof item === "object" && item !== null && "name" in item && typeof item.name === "string")
    return item.name;
  return null;
}
