/*
 * Runs the key DAO on a real in-memory SQL connection and on a secure store backed by a plain Map,
 * so that tests can look at both sides of a save directly. The set-up before each test makes a new
 * map, connection and DAO, so nothing carries over. Tests write through the DAO, then compare its
 * answers with the raw rows and the map's entries. One flag makes row writes fail on demand, which
 * shows how texts are put back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemorySecureKeyStore } from "@platform/secure_store";
import type { SqlConnection } from "@platform/sqlite";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { SettingsLocalStorage } from "../../modules/settings/repository/settings_local_storage";
import { Session } from "../../models/session";
import { AppDatabase } from "../app_database";
import { LocalPgpKey } from "./local_pgp_key";
import { PgpKeyDao } from "./pgp_key_dao";

const ME = "alice@velmor.test";
let secure: Map<string, string>;
let connection: SqlConnection;
let failBatch: boolean;
let dao: PgpKeyDao;

const key = (email: string, isPrivate: boolean, text: string, name = "") =>
  new LocalPgpKey({ email, isPrivate, key: text, length: 2048, name });
/**
 * Reads past the DAO, so the key column shows what the row itself holds, and the kind shows as 1
 * or 0 and not as a boolean.
 */
const rows = async () => connection.query({ sql: "SELECT email, key, is_private FROM pgp_key" });

beforeEach(async () => {
  secure = new Map();
  connection = await openMemoryConnection();
  failBatch = false;
  // Passes calls on to the real connection but reads failBatch at each batch, so a test can save
  // normally first and set the flag afterwards. Queries still work while batches fail, which lets
  // the test read the rows left behind.
  const flaky: SqlConnection = {
    query: (statement) => connection.query(statement),
    execute: (statement) => connection.execute(statement),
    batch: (statements) =>
      failBatch ? Promise.reject(new Error("disk I/O error")) : connection.batch(statements),
  };
  dao = new PgpKeyDao(
    new AppDatabase(async () => flaky),
    new SettingsLocalStorage(new Session({ userEmail: ME }), new MemorySecureKeyStore(secure)),
  );
});

describe("PgpKeyDao", () => {
  it("keeps a private and a public key of one e-mail as two rows with texts in the secure store", async () => {
    await dao.addKeys([key("bob@velmor.test", true, "PRIV"), key("bob@velmor.test", false, "PUB")]);
    expect(await rows()).toEqual([
      { email: "bob@velmor.test", key: "", is_private: 1 },
      { email: "bob@velmor.test", key: "", is_private: 0 },
    ]);
    // The kind is part of the secure-store name, so the two texts of one e-mail don't overwrite
    // each other.
    expect([...secure.entries()]).toEqual([
      [`${ME}_bob@velmor.testtrue`, "PRIV"],
      [`${ME}_bob@velmor.testfalse`, "PUB"],
    ]);
    expect((await dao.getKey("bob@velmor.test", true))?.key).toBe("PRIV");
    expect((await dao.getPublicKeys()).map((k) => k.key)).toEqual(["PUB"]);
  });

  it("replaces the row of the same e-mail and kind, and of duplicates in one call keeps the last", async () => {
    await dao.addKeys([key("bob@velmor.test", true, "OLD"), key("bob@velmor.test", false, "PUB")]);
    const old = await dao.getKey("bob@velmor.test", true);
    await dao.addKeys([
      key("bob@velmor.test", true, "FIRST"),
      key("bob@velmor.test", true, "LAST"),
    ]);
    const replaced = await dao.getKey("bob@velmor.test", true);
    expect(replaced?.key).toBe("LAST");
    // Replacing deletes the old row and inserts another, so a record read earlier holds an id that
    // no longer finds the key.
    expect(replaced?.id).not.toBe(old?.id);
    expect((await dao.getKeys()).map((k) => k.key)).toEqual(["PUB", "LAST"]);
  });

  it("leaves the old rows and texts as they were when the rows cannot be written", async () => {
    await dao.addKeys([key("bob@velmor.test", false, "PUB")]);
    failBatch = true;
    // Texts go first: NEW overwrites PUB and C is added. When the batch then rejects, the undo
    // runs backwards: carol had no earlier text, so hers is deleted, and bob's is set back to PUB.
    await expect(
      dao.addKeys([key("bob@velmor.test", false, "NEW"), key("carol@velmor.test", false, "C")]),
    ).rejects.toThrow("disk I/O error");
    expect(await rows()).toEqual([{ email: "bob@velmor.test", key: "", is_private: 0 }]);
    expect([...secure.entries()]).toEqual([[`${ME}_bob@velmor.testfalse`, "PUB"]]);
  });

  it("refuses a record without a name before anything is written", async () => {
    // The unset name is left out of the value set, so validation throws before the first text is
    // written. The e-mail is given because naming the text would otherwise fail earlier, with
    // another error.
    await expect(
      dao.addKeys([new LocalPgpKey({ email: "x@velmor.test", isPrivate: false, key: "K" })]),
    ).rejects.toThrow(/name/);
    expect([(await dao.getKeys()).length, secure.size]).toEqual([0, 0]);
  });

  it.each([
    ["without a kind: either kind", undefined, true],
    ["for public keys", false, false],
    ["for private keys", true, true],
  ])("checks for a key %s", async (_label, isPrivate, expected) => {
    // Only a private row exists, so asking for a public key finds none, while leaving the kind out
    // drops that condition and matches on e-mail alone.
    await dao.addKeys([key("bob@velmor.test", true, "PRIV")]);
    expect(await dao.checkHasKey("bob@velmor.test", isPrivate)).toBe(expected);
  });

  it("deletes a text once no row points to it, and leaves the texts at sign-out", async () => {
    await dao.addKeys([
      key("bob@velmor.test", true, "PRIV"),
      key("bob@velmor.test", false, "PUB"),
      key("carol@velmor.test", false, "C"),
      key("dan@velmor.test", false, "D"),
    ]);
    const bobPrivate = (await dao.getKey("bob@velmor.test", true))!;
    expect(await dao.deleteKey(bobPrivate)).toBe(1);
    expect(secure.has(`${ME}_bob@velmor.testtrue`)).toBe(false);
    expect(secure.has(`${ME}_bob@velmor.testfalse`)).toBe(true);

    // An empty list returns 0 before the table or the store is touched.
    expect(await dao.deleteByEmails([])).toBe(0);
    // Counts rows, not e-mails: bob's private row is already gone, so his public row and carol's
    // make 2.
    expect(await dao.deleteByEmails(["bob@velmor.test", "carol@velmor.test"])).toBe(2);
    expect([...secure.keys()]).toEqual([`${ME}_dan@velmor.testfalse`]);

    await dao.clear();
    expect(await rows()).toHaveLength(0);
    expect([...secure.keys()]).toEqual([`${ME}_dan@velmor.testfalse`]);
  });

  it("reads a row whose text is missing with an empty text, not dropping it", async () => {
    await dao.addKeys([key("bob@velmor.test", false, "PUB", "Bob ")]);
    // Removes the texts behind the DAO's back, leaving a row that points to nothing.
    secure.clear();
    const [only] = await dao.getKeys();
    expect(only).toMatchObject({ email: "bob@velmor.test", key: "", name: "Bob " });
  });
});
