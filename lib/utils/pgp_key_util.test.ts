import * as openpgp from "openpgp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Pgp, type KeyPair } from "@packages/crypto_stream";
import { MemoryBrowserDownloads, setBrowserDownloadsInstance } from "@platform/browser_download";
import { connectCryptoInProcess } from "@platform/crypto";
import {
  MemoryFileSystem,
  connectDownloadsChannel,
  deviceFileSystem,
  setDeviceFileSystem,
} from "@platform/fs";
import { ScriptedFilePicker, setFilePickerInstance } from "@platform/picker";
import { memoryPreferences, setPreferencesInstance } from "@platform/preferences";
import { MemorySecureKeyStore } from "@platform/secure_store";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { AppDatabase } from "../database/app_database";
import { LocalPgpKey } from "../database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "../database/pgp_key/pgp_key_dao";
import { DI } from "../di/di";
import { Session } from "../models/session";
import { EncryptionLocalStorage } from "../modules/settings/repository/encryption_local_storage";
import { SettingsLocalStorage } from "../modules/settings/repository/settings_local_storage";
import { CustomException } from "./custom_exception";
import { PgpKeyUtil } from "./pgp_key_util";

/**
 * Serves both as the session's user and as the user id of the generated pair, so the account's key
 * lookups find the saved rows.
 */
const ME = "alice@velmor.test";
const PASSWORD = "open sesame";
let own: KeyPair;
let crypto: { close: () => void };
let downloads: { close: () => void };
let picker: ScriptedFilePicker;
let util: PgpKeyUtil;

/**
 * Builds new records on each call, the private key at index 0 and the public one at 1; the tests
 * below pick by these indexes.
 */
const ownKeys = () => [
  new LocalPgpKey({ email: ME, name: "", key: own.privateKey, isPrivate: true, length: 2048 }),
  new LocalPgpKey({ email: ME, name: "", key: own.publicKey, isPrivate: false, length: 2048 }),
];

/** Decrypts with openpgp itself and tells whether the message carried a signature. */
async function openWithOwnKey(armored: string): Promise<{ text: string; signed: boolean }> {
  // Reads the message without the util, so an error made alike in its encrypting and decrypting
  // can't hide. No verification keys are passed: `signatures` tells that a signature is there, not
  // that it is valid.
  const result = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: armored }),
    decryptionKeys: await openpgp.decryptKey({
      privateKey: await openpgp.readPrivateKey({ armoredKey: own.privateKey }),
      passphrase: PASSWORD,
    }),
  });
  // openpgp's stream types are not installed, so its result fields read as unknown here.
  return { text: result.data as unknown as string, signed: result.signatures.length > 0 };
}

beforeAll(async () => {
  crypto = connectCryptoInProcess();
  own = await new Pgp().createKeys(2048, ME, PASSWORD);
});
afterAll(() => crypto.close());

beforeEach(() => {
  const session = new Session({ userEmail: ME });
  // The registrations must be complete before `instance` is first read, because the util takes its
  // services from the registry once, when it is made.
  DI.reset();
  DI.register(Session, session);
  DI.register(Pgp, new Pgp());
  DI.register(
    PgpKeyDao,
    new PgpKeyDao(
      new AppDatabase(openMemoryConnection),
      new SettingsLocalStorage(session, new MemorySecureKeyStore()),
    ),
  );
  // Without this the util of the test before would be handed out again, still bound to that test's
  // key table and session.
  PgpKeyUtil._reset();
  util = PgpKeyUtil.instance;
  setPreferencesInstance(memoryPreferences());
  EncryptionLocalStorage._reset();
  setDeviceFileSystem(new MemoryFileSystem());
  downloads = connectDownloadsChannel();
  picker = new ScriptedFilePicker();
  setFilePickerInstance(picker);
});
afterEach(() => downloads.close());

describe("finding keys in a text", () => {
  it("gives nothing for a text without a key block", async () => {
    // A message header is not a key block header, so the pattern matches nothing and the crypto
    // service is not asked.
    expect(await util.validateText("no keys here\n-----BEGIN PGP MESSAGE-----")).toEqual([]);
  });

  it("gives one record per user id of each block, in text order, both kinds", async () => {
    const { publicKey } = await openpgp.generateKey({
      type: "curve25519",
      userIDs: [
        { name: "Ann Lee", email: "ann@velmor.test" },
        { email: "ann2@velmor.test" },
        { name: "plain" },
      ],
      format: "armored",
    });
    // The two blocks stand in one text with prose around them: the match must stop at the nearest
    // tail line, or both would be taken as one block.
    const text = `Hi,\r\nmy key:\n${publicKey}\nand yours:\n${own.privateKey}\n-- bye`;
    const keys = await util.validateText(text);
    expect(keys.map((k) => [k.name, k.email, k.isPrivate, k.length])).toEqual([
      ["Ann Lee ", "ann@velmor.test", false, 255],
      ["", "ann2@velmor.test", false, 255],
      ["", "plain", false, 255],
      ["", ME, true, 2048],
    ]);
    // Records from one block each carry the whole block's text, not a part for their own user id.
    expect(keys[0].key).toBe(keys[1].key);
    expect(keys.every((k) => k.id === null)).toBe(true);
  });

  it("imports from a picked file, and gives none for a cancelled pick", async () => {
    picker.willPick("keys.asc", own.publicKey).willCancel();
    expect((await util.importKeyFromFile())?.map((k) => k.email)).toEqual([ME]);
    // A cancelled pick gives null, which callers can tell from the empty list of a file that holds
    // no keys.
    expect(await util.importKeyFromFile()).toBeNull();
  });
});

describe("the account's own keys", () => {
  it("has no user key with only a public key", async () => {
    await util.saveKeys([ownKeys()[1]]);
    expect(await util.hasUserKey()).toBe(false);
    await util.saveKeys(ownKeys());
    expect(await util.hasUserKey()).toBe(true);
  });

  // Each case lists the `ownKeys` indexes to save, whether the rows are then cleared, and the
  // expected answer. A row of either kind counts, but of the texts left without a row only a
  // private one does.
  it.each([
    ["nothing", [], false, false],
    ["only a public key's row", [1], false, true],
    ["a public key's text without its row", [1], true, false],
    ["a private key's text without its row", [0], true, true],
  ])("counts %s as a key that a new pair would replace", async (_l, kept, cleared, expected) => {
    await util.saveKeys(kept.map((index) => ownKeys()[index]));
    // Clearing empties the table while the key texts stay in the secure store, the state that
    // sign-out leaves behind.
    if (cleared) await DI.get(PgpKeyDao)!.clear();
    expect(await util.hasKeyOrPrivateText(ME)).toBe(expected);
  });

  it("forgets the remembered password when a private key is saved, not for public ones", async () => {
    EncryptionLocalStorage.memoryPassword = PASSWORD;
    // A public key alone leaves the password in place, since it still opens the private key it was
    // remembered for.
    await util.saveKeys([ownKeys()[1]]);
    expect(EncryptionLocalStorage.memoryPassword).toBe(PASSWORD);
    await util.saveKeys(ownKeys());
    expect(EncryptionLocalStorage.memoryPassword).toBeNull();
  });

  it("wraps a file key to the own key and unwraps it with the password", async () => {
    await util.saveKeys(ownKeys());
    const fileKey = "3f".repeat(32);
    // Wrapping needs just the public key; with a null password the message is left unsigned.
    // Unwrapping then needs the private key and its password.
    const wrapped = await util.userEncrypt(fileKey, null);
    expect(await util.userDecrypt(wrapped, PASSWORD)).toBe(fileKey);
    await expect(util.userDecrypt(wrapped, "wrong")).rejects.toMatchObject({ code: "1" });
    expect(await util.checkPrivateKey(PASSWORD, own.privateKey)).toBe(true);
  });

  it.each([
    ["a password and a private key", true, PASSWORD, true],
    ["a password but no private key", false, PASSWORD, false],
    ["a private key but no password", true, null, false],
  ])("signs only with %s", async (_label, withPrivate, password, signed) => {
    await util.saveKeys(withPrivate ? ownKeys() : [ownKeys()[1]]);
    // A missing half of the pair, key or password, doesn't fail the call: the text is encrypted
    // all the same, without a signature.
    const armored = await util.encrypt("hello", [own.publicKey], password);
    expect(await openWithOwnKey(armored)).toEqual({ text: "hello", signed });
  });

  it("fails without the needed own key before asking the crypto service", async () => {
    // No keys are saved here, so both calls stop at the lookup of the own key, and "k" is never
    // parsed as a message.
    await expect(util.userEncrypt("k", null)).rejects.toBeInstanceOf(CustomException);
    await expect(util.userDecrypt("k", PASSWORD)).rejects.toBeInstanceOf(CustomException);
  });
});

describe("key downloads", () => {
  let offered: MemoryBrowserDownloads;
  beforeEach(() => {
    offered = new MemoryBrowserDownloads();
    setBrowserDownloadsInstance(offered);
  });
  afterEach(() => setBrowserDownloadsInstance(null));

  /** What reached the browser, and what the app's storage holds afterwards. */
  const handedOver = async () => ({
    files: await Promise.all(
      offered.offered.map(async ({ name, blob }) => [name, await blob.text()]),
    ),
    stored: await deviceFileSystem().list("/downloads"),
  });

  // Name and e-mail are joined with a blank even when the name is empty, hence the leading blank
  // in the first file name. "Bob " brings a blank of its own, so two stand before the address.
  it.each([
    ["a generated key", "", ME, true, ` ${ME} PGP private key.asc`],
    [
      "an imported key",
      "Bob ",
      "bob@velmor.test",
      false,
      "Bob  bob@velmor.test PGP public key.asc",
    ],
  ])("names %s's file by its name and e-mail", async (_label, name, email, isPrivate, file) => {
    // The folder exists and is empty, so `stored: []` proves that the download wrote nothing into
    // it.
    await deviceFileSystem().createDirectory("/downloads");
    const key = new LocalPgpKey({ name, email, isPrivate, key: "TEXT" });
    // The path tells where the file belongs in the downloads folder; the text itself goes to the
    // browser from memory.
    expect(await util.downloadKey(key)).toBe(`/downloads/pgp_keys/${file}`);
    expect(await handedOver()).toEqual({ files: [[file, "TEXT"]], stored: [] });
  });

  it.each([
    ["a name with a slash", "../../app", "x@velmor.test"],
    ["an e-mail with a slash", "", "x@velmor.test/../../../documents/evil"],
  ])("refuses a key whose %s would leave the folder", async (_label, name, email) => {
    const key = new LocalPgpKey({ name, email, isPrivate: false, key: "K" });
    await expect(util.downloadKey(key)).rejects.toThrow(/cannot be used as a file name/);
    // The name is checked before the hand-over, so a refused key leaves no download behind.
    expect(offered.offered).toEqual([]);
  });

  it("hands over the public keys one after another, without the private ones", async () => {
    await deviceFileSystem().createDirectory("/downloads");
    const keys = [
      ...ownKeys(),
      new LocalPgpKey({ email: "b@velmor.test", key: "B", isPrivate: false }),
    ];
    // The private key is filtered out and the other texts are joined in list order with no
    // separator, so "B" follows directly on the account's public key.
    expect(await util.downloadPublicKeys(keys)).toBe("/downloads/pgp_keys/PGP public keys.asc");
    expect(await handedOver()).toEqual({
      files: [["PGP public keys.asc", `${own.publicKey}B`]],
      stored: [],
    });
  });
});
