import { validateInput, ValidationTypes } from "@lib/utils/validation";

// C0 and C1 control characters and DEL.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The reason a name cannot name a new folder or a renamed item, or none. The input checks come
 * first, so their messages keep their order; then the names that no folder can hold.
 */
export function itemNameProblem(name: string, siblings?: readonly unknown[]): string | null {
  const types = [ValidationTypes.empty, ValidationTypes.fileName];
  if (siblings) types.push(ValidationTypes.uniqueName);
  const problem = validateInput(name, types, siblings);
  if (problem !== null) return problem;
  if (name.trim() === "") return "The name cannot consist of blanks only.";
  if (name === "." || name === "..") return `"${name}" cannot be used as a name.`;
  if (controlCharacters.test(name)) return "The name cannot contain control characters.";
  return null;
}
