/**
 * Server and shared names inside messages. A name may be of any length and may hold characters
 * that reorder or hide the text around it (bidirectional and other control characters), so a
 * message shows a bounded part of it with those characters written as escapes.
 */

/** C0 controls, DEL, C1 controls and the bidirectional embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- matching control characters is its purpose
const hidingCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu;

/** The most characters of a name that a message shows. */
const quotedNameLength = 100;

/** Whether a name holds a character that would hide or reorder the text around it. */
export function holdsHidingCharacters(name: string): boolean {
  return new RegExp(hidingCharacters.source, "u").test(name);
}

/** A name as a message shows it: its first 100 characters, hiding characters escaped, quoted. */
export function quotedName(name: string): string {
  const characters = [...name];
  const shown = characters.slice(0, quotedNameLength).join("");
  const escaped = shown.replace(
    hidingCharacters,
    (char) => `\\u${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`,
  );
  return `"${escaped}${characters.length > quotedNameLength ? "…" : ""}"`;
}
