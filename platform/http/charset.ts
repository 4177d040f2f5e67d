/** Decodes a reply body by the charset its content type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? "").toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unsupported charset name: fall through to the default rule below.
    }
  }
  // JSON's own encoding is UTF-8, so a JSON reply without a charset is read as such.
  if (/\bjson\b/.test(type)) return new TextDecoder("utf-8").decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
