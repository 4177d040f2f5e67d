import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, toArray } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventChannel, MethodChannel, PlatformException } from "../channels";
import { connectCryptoInProcess } from "./connect_crypto";

const method = new MethodChannel("crypto_method");
const events = new EventChannel("crypto_event");
const call = (name: string, args: unknown[]) => method.invokeMethod(`pgp.${name}`, args);

/** Runs one streamed operation the way the app's client does: open, send, close, collect. */
async function streamed(args: unknown[], input: string): Promise<string> {
  const output = firstValueFrom(events.receiveBroadcastStream(args).pipe(toArray()));
  await call("sendData", [new TextEncoder().encode(input)]);
  await call("closeStream", []);
  const chunks = (await output) as Uint8Array[];
  return chunks.map((chunk) => new TextDecoder().decode(chunk)).join("");
}

let connection: { close: () => void };
let keys: { publicKey: string; privateKey: string };
const email = "alice@velmor.test";
const password = "correct horse";

beforeAll(async () => {
  connection = connectCryptoInProcess();
  const [publicKey, privateKey] = (await call("createKeys", [2048, email, password])) as string[];
  keys = { publicKey: publicKey, privateKey: privateKey };
});
afterAll(() => connection.close());

describe("OpenPGP service: keys", () => {
  it("creates an armored RSA pair and describes both halves", async () => {
    expect(keys.publicKey).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
    expect(keys.privateKey).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
    const [length, ids, isPrivate, text] = (await call("getKeyDescription", [keys.privateKey])) as [
      number,
      string[],
      boolean,
      string,
    ];
    expect({ length, ids, isPrivate }).toEqual({
      length: 2048,
      ids: [`<${email}>`],
      isPrivate: true,
    });
    expect(text).toMatch(/PRIVATE KEY BLOCK/);
    const pub = (await call("getKeyDescription", [keys.publicKey])) as unknown[];
    expect(pub.slice(0, 3)).toEqual([2048, [`<${email}>`], false]);
  });

  it.each([
    ["the right password", password, true],
    ["a wrong password", "wrong", false],
    ["an empty password", "", false],
  ])("checks %s", async (_label, candidate, expected) => {
    expect(await call("checkKeyPassword", [keys.privateKey, candidate])).toBe(expected);
  });

  it("describes an elliptic-curve key by its curve size", async () => {
    const openpgp = await import("openpgp");
    const cases = [
      [{ type: "curve25519", userIDs: [{ name: "Ed", email: "ed@velmor.test" }] }, 255],
      [{ type: "ecc", curve: "nistP384", userIDs: [{ email: "p@velmor.test" }] }, 384],
    ] as const;
    for (const [options, bits] of cases) {
      const { publicKey } = await openpgp.generateKey({
        ...options,
        userIDs: [...options.userIDs],
        format: "armored",
      });
      const [length] = (await call("getKeyDescription", [publicKey])) as [number];
      expect(length).toBe(bits);
    }
  });

  it.each([
    ["a key under the RSA minimum", () => call("createKeys", [1024, email, "p"]), /at least 2047/],
    ["text that is no key", () => call("getKeyDescription", ["hello"]), /could not be read/],
    [
      "a public key as private key",
      () => call("checkKeyPassword", [keys.publicKey, "p"]),
      /private key/,
    ],
    ["a call with an argument too few", () => call("checkKeyPassword", [keys.privateKey]), /2 arg/],
    [
      "arguments that are no list",
      () => method.invokeMethod("pgp.getKeyDescription", "k"),
      /1 arg/,
    ],
    [
      "a stream with an argument too few",
      () => firstValueFrom(events.receiveBroadcastStream(["pgp.decrypt", keys.privateKey, []])),
      /3 arg/,
    ],
  ])("refuses %s with a clear input error", async (_label, run, message) => {
    const error = (await run().catch((e: unknown) => e)) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe("1");
    expect(error.message).toMatch(message);
  });
});

it("takes a call or a stream with more arguments than it reads, the rest unread", async () => {
  expect(await call("checkKeyPassword", [keys.privateKey, password, "more"])).toBe(true);
  const armored = await streamed(["pgp.encrypt", null, [keys.publicKey], null, "more"], "k");
  expect(armored).toMatch(/^-----BEGIN PGP MESSAGE-----/);
});

describe("OpenPGP service: streamed operations", () => {
  const fileKey = "0f".repeat(32);

  it("encrypts to a public key and decrypts with the private key", async () => {
    const armored = await streamed(["pgp.encrypt", null, [keys.publicKey], null], fileKey);
    expect(armored).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    expect(await streamed(["pgp.decrypt", keys.privateKey, [], password], armored)).toBe(fileKey);
  });

  it("signs when given the private key and its password", async () => {
    const openpgp = await import("openpgp");
    const armored = await streamed(
      ["pgp.encrypt", keys.privateKey, [keys.publicKey], password],
      "signed ✓",
    );
    const result = await openpgp.decrypt({
      message: await openpgp.readMessage({ armoredMessage: armored }),
      decryptionKeys: await openpgp.decryptKey({
        privateKey: await openpgp.readPrivateKey({ armoredKey: keys.privateKey }),
        passphrase: password,
      }),
      verificationKeys: await openpgp.readKey({ armoredKey: keys.publicKey }),
      expectSigned: true,
    });
    // openpgp's stream types are not installed, so its result fields read as unknown here.
    expect(result.data as unknown).toBe("signed ✓");
    expect(result.signatures).toHaveLength(1);
  });

  it("password-encrypts a text that openpgp opens with the password", async () => {
    const openpgp = await import("openpgp");
    const armored = await streamed(["pgp.symmetricallyEncrypt", "/tmp/unused", "Pw1", 64], fileKey);
    const result = await openpgp.decrypt({
      message: await openpgp.readMessage({ armoredMessage: armored }),
      passwords: ["Pw1"],
    });
    expect(result.data as unknown).toBe(fileKey);
  });

  it.each([
    ["a wrong decryption password", "pgp.decrypt", [], "1"],
    ["a wrong signing password", "pgp.encrypt", ["public"], "0"],
  ])("fails the stream on %s, without secrets in the text", async (_label, name, to, code) => {
    const publicKeys = to.map(() => keys.publicKey);
    const input = name === "pgp.decrypt" ? await encryptTo(fileKey) : fileKey;
    const error = (await streamed([name, keys.privateKey, publicKeys, "Wr0ng!"], input).catch(
      (e: unknown) => e,
    )) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(/password is wrong/);
    expect(error.message).not.toMatch(/Wr0ng!|0f0f/);
  });

  it("refuses to encrypt to an RSA key under the minimum, saying why", async () => {
    const openpgp = await import("openpgp");
    const { publicKey } = await openpgp.generateKey({
      type: "rsa",
      rsaBits: 1024,
      userIDs: [{ email: "weak@velmor.test" }],
      format: "armored",
      config: { minRSABits: 1024 },
    });
    const [length] = (await call("getKeyDescription", [publicKey])) as [number];
    expect(length).toBe(1024);
    await expect(streamed(["pgp.encrypt", null, [publicKey], null], "k")).rejects.toMatchObject({
      code: "1",
      message: expect.stringMatching(/shorter than 2047 bits/) as unknown,
    });
  });

  it("answers an end of input with nothing pending without effect", async () => {
    await expect(call("closeStream", [])).resolves.toBeNull();
    const armored = await encryptTo("still works");
    expect(await streamed(["pgp.decrypt", keys.privateKey, [], password], armored)).toBe(
      "still works",
    );
  });

  const encryptTo = (text: string) => streamed(["pgp.encrypt", null, [keys.publicKey], null], text);
});

describe("OpenPGP service: GnuPG interoperability", () => {
  let home: string;
  const gpg = (args: string[], input?: string) =>
    execFileSync("gpg", ["--homedir", home, "--batch", "--yes", ...args], {
      input,
      encoding: "utf8",
      stdio: ["pipe", "pipe", "pipe"],
    });

  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), "velmor-gnupg-"));
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it("exports a key pair that GnuPG imports, and decrypts what GnuPG encrypts to it", async () => {
    gpg(["--import"], keys.publicKey);
    gpg(["--pinentry-mode", "loopback", "--passphrase", password, "--import"], keys.privateKey);
    expect(gpg(["--list-secret-keys", "--with-colons"])).toContain(`<${email}>`);

    const armored = gpg(
      ["--trust-model", "always", "--armor", "--encrypt", "--recipient", email],
      "from GnuPG",
    );
    expect(await streamed(["pgp.decrypt", keys.privateKey, [], password], armored)).toBe(
      "from GnuPG",
    );
  });

  it("produces a message that GnuPG decrypts", async () => {
    const armored = await streamed(["pgp.encrypt", null, [keys.publicKey], null], "to GnuPG");
    const plain = gpg(
      ["--pinentry-mode", "loopback", "--passphrase", password, "--decrypt"],
      armored,
    );
    expect(plain).toBe("to GnuPG");
  });
});
