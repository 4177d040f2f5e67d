const secretKey = /password|pin|token|secret/i;
const mask = "******";

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

/** Replaces the value of every secret-named key, at any depth; never throws. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 32) return value;
  // A JSON text inside a reply (an echoed form's "Parameters") can hold secrets as well.
  if (typeof value === "string") return looksLikeJson(value) ? maskText(value, depth + 1) : value;
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) ? mask : maskValue(item, depth + 1);
  }
  return out;
}

/**
 * Masks a text that may be JSON. Parsed JSON is masked structurally; anything else
 * (an empty text, broken JSON, an HTML page) is masked by key names in the text itself.
 */
export function maskText(text: string, depth = 0): string {
  try {
    if (looksLikeJson(text)) return JSON.stringify(maskValue(JSON.parse(text), depth));
  } catch {
    // Not JSON after all: the textual masking below still applies.
  }
  return maskLoose(text);
}

/** Masks "key": "value", "key": 123, key=value and key: value shapes whose key is secret-named. */
function maskLoose(text: string): string {
  return text
    .replace(
      /("([^"\\]*(?:\\.[^"\\]*)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g,
      (whole, prefix: string, key: string) => (isSecretKey(key) ? `${prefix}"${mask}"` : whole),
    )
    .replace(
      /(\b([A-Za-z_][\w-]*)\s*[=:]\s*)([^&,;\s"}]+)/g,
      (whole, prefix: string, key: string) => (isSecretKey(key) ? `${prefix}${mask}` : whole),
    );
}

/** A form with every secret-named field masked and "Parameters" masked inside its JSON. */
export function maskForm(form: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) {
    if (isSecretKey(key)) out[key] = mask;
    else if (key === "Parameters") out[key] = maskText(value);
    else out[key] = value;
  }
  return out;
}

function looksLikeJson(text: string): boolean {
  const start = text.trimStart()[0];
  return start === "{" || start === "[";
}
