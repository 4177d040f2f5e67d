import { CustomException } from "@lib/utils/custom_exception";

export { bytesToHex } from "@lib/utils/hex";

/**
 * The bytes of a hexadecimal text of exactly `length` bytes. Anything else (a short or long
 * text, a stray character) fails with a message naming what it was, never with its value.
 */
export function hexToBytes(hex: string, length: number, what: string): Uint8Array {
  if (hex.length !== length * 2 || !/^[0-9a-fA-F]*$/.test(hex))
    throw new CustomException(
      `The ${what} is not valid: it must be ${length * 2} hexadecimal digits.`,
    );
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A file key: 32 bytes, written as 64 hexadecimal digits. */
export const fileKeyLength = 32;
/** An initialisation vector: 16 bytes, written as 32 hexadecimal digits. */
export const vectorLength = 16;
