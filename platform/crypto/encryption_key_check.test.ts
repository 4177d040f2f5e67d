/*
 * Generates one key of each kind, then asks the crypto service which candidate can encrypt to an
 * address. The calls go through the channels to a service in this same thread, so the connection
 * is opened before any test and closed after the last. Tests look up the armored keys by name in a
 * shared record and expect an index, or -1 when no key serves.
 */
import * as openpgp from "openpgp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Pgp } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "./connect_crypto";

const address = "tea@velmor.test";
const userIDs = [{ name: "Tea Mate", email: address }];

interface KeyOptions {
  userIDs?: { name?: string; email: string }[];
  date?: Date;
  keyExpirationTime?: number;
  subkeys?: [];
}

/**
 * The options are spread after the default user ID, so a caller can replace it, while the format
 * comes last and stays armored.
 */
function curveKey(options: KeyOptions = {}) {
  return openpgp.generateKey({ type: "curve25519", userIDs, ...options, format: "armored" });
}

describe("Choosing a recipient's encryption key in the crypto service", () => {
  const pgp = new Pgp();
  let connection: { close: () => void };
  const keys: Record<string, string> = {};

  beforeAll(async () => {
    connection = connectCryptoInProcess();
    const good = await curveKey();
    keys.good = good.publicKey;
    // Taken from the same pair as the good key, so only its being private can cause the refusal.
    keys.private = good.privateKey;
    keys.other = (await curveKey({ userIDs: [{ email: "other@velmor.test" }] })).publicKey;
    // Made ten minutes ago, valid for one minute.
    keys.expired = (
      await curveKey({ date: new Date(Date.now() - 600_000), keyExpirationTime: 60 })
    ).publicKey;
    const toRevoke = await curveKey();
    keys.revoked = (
      await openpgp.revokeKey({
        key: await openpgp.readPrivateKey({ armoredKey: toRevoke.privateKey }),
        revocationCertificate: toRevoke.revocationCertificate,
        format: "armored",
      })
    ).publicKey;
    // A primary key alone signs and certifies but cannot encrypt.
    keys.signOnly = (await curveKey({ subkeys: [] })).publicKey;
  });
  afterAll(() => connection.close());

  // A row's optional fourth value is the address asked for; without it the keys' own address is
  // used.
  it.each([
    ["a key of the address", "good", 0],
    ["the address in other case", "good", 0, "TEA@Velmor.Test"],
    ["a key of another address", "other", -1],
    ["an expired key", "expired", -1],
    ["a revoked key", "revoked", -1],
    ["a key that cannot encrypt", "signOnly", -1],
    ["a private key block", "private", -1],
  ])("answers %s", async (_label, name, expected, to = address) => {
    expect(await pgp.firstUsableEncryptionKey(to, [keys[name]])).toBe(expected);
  });

  it("passes over unusable and unreadable candidates to the first usable one, in order", async () => {
    // Index 0 cannot be read, 1 is expired and 2 is revoked, so the answer is 3; the same key
    // again at 4 shows that the first match wins.
    const candidates = ["not a key", keys.expired, keys.revoked, keys.good, keys.good];
    expect(await pgp.firstUsableEncryptionKey(address, candidates)).toBe(3);
    expect(await pgp.firstUsableEncryptionKey(address, [])).toBe(-1);
    // An empty address matches nothing, even with a good key on offer.
    expect(await pgp.firstUsableEncryptionKey("", [keys.good])).toBe(-1);
  });

  it("accepts an RSA key made by the service itself", async () => {
    const pair = await pgp.createKeys(2048, address, "pw");
    expect(await pgp.firstUsableEncryptionKey(address, [pair.publicKey])).toBe(0);
  });
});
