/*
 * Covers the device-key branch of fileKeyBase64: a stored key is trimmed before it is converted,
 * and an absent or blank one is refused with its own message.
 */
import { describe, expect, it } from "vitest";
import { sampleFile } from "@lib/database/files/sample_file.fixture";
import { fileKeyBase64, type FileKeyCrypto } from "./file_encryption_key";

/**
 * Both steps reject, so a case that strayed into the private-key branch would fail instead of
 * passing unnoticed.
 */
const noPgp: FileKeyCrypto = {
  userEncrypt: () => Promise.reject(new Error("not used")),
  userDecrypt: () => Promise.reject(new Error("not used")),
};
// An older-mode file: no wrapped file key, so the device key opens it.
const olderMode = sampleFile({ encryptedDecryptionKey: null });
/**
 * Sixteen digits repeated four times give 64, exactly what a 32-byte key needs.
 */
const hex = "0123456789abcdef".repeat(4);
const base64 = Buffer.from(hex, "hex").toString("base64");

describe("fileKeyBase64 with the device key", () => {
  it.each([
    ["as validated", hex],
    ["with a trailing line break", `${hex}\n`],
    ["with a trailing CRLF", `${hex}\r\n`],
    ["between blanks", `  ${hex.toUpperCase()}\t`],
  ])("reads a key stored %s", async (_case, stored) => {
    expect(await fileKeyBase64(olderMode, null, noPgp, stored)).toBe(base64);
  });

  // Null becomes "" through the fallback and " \n" becomes "" through the trim, so neither reaches
  // the digit check.
  it.each([null, "", " \n"])("says no device key is set up for %j", async (stored) => {
    await expect(fileKeyBase64(olderMode, null, noPgp, stored)).rejects.toThrow(
      "This file was encrypted with a device key, and no device key is set up.",
    );
  });
});
