/** Hash of one field value: texts by their characters, numbers and booleans by value, unset as 0. */
export function hashOfValue(value: string | number | boolean | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "boolean") return value ? 1231 : 1237;
  return hashOfText(String(value));
}

function hashOfText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Combines the hashes of values in order, so equal lists of values hash alike. */
export function combineHashes(
  values: readonly (string | number | boolean | null | undefined)[],
): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOfValue(value)) | 0;
  return hash;
}
