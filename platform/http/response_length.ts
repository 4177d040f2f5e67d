/**
 * The length the body of a reply will have as it is read: its declared length, unless the
 * body is decoded from a content coding (the declared length is then the encoded one) or
 * whether it is cannot be told. None then.
 */
export function readableLength(response: Response): number | null {
  return bodyEncoding(response) === "none" ? declaredLength(response.headers) : null;
}

function declaredLength(headers: Headers): number | null {
  const text = headers.get("content-length");
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/**
 * Whether the body arrives as the server stored it ("none"), decoded from a content coding
 * ("encoded"), or cannot be told. A cross-origin reply shows only the headers its server
 * exposes; its "Content-Encoding" is known to be absent only when the exposed list, which the
 * server then exposes too, names it.
 */
export function bodyEncoding(response: Response): "none" | "encoded" | "unknown" {
  const encoding = response.headers.get("content-encoding");
  if (encoding !== null)
    return encoding.trim() === "" || encoding.trim().toLowerCase() === "identity"
      ? "none"
      : "encoded";
  if (response.type !== "cors") return "none";
  const exposed = (response.headers.get("access-control-expose-headers") ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase());
  return exposed.includes("content-encoding") || exposed.includes("*") ? "none" : "unknown";
}
