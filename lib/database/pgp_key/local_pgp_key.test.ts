import { describe, expect, it } from "vitest";
import { eq, InvalidDataException } from "@platform/sqlite";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { AppDatabase } from "../app_database";
import { LocalPgpKey } from "./local_pgp_key";
import { PgpKeyCompanion } from "./pgp_key_companion";
import { PgpKey, pgpKeyFromRow } from "./pgp_key_table";

const armored =
  "-----BEGIN PGP PRIVATE KEY BLOCK-----\nsecret\n-----END PGP PRIVATE KEY BLOCK-----";
const privateKey = new LocalPgpKey({
  email: "alice@velmor.test",
  key: armored,
  isPrivate: true,
  length: 2048,
  name: "Alice",
});

async function keysTable() {
  const database = new AppDatabase(openMemoryConnection);
  return database.access(database.pgpKey);
}

describe("LocalPgpKey", () => {
  it("compares every field, the key text included, and keeps fields on copyWith", () => {
    const loaded = privateKey;
    const stored = loaded.copyWith({ key: "" });
    expect(stored.equals(loaded)).toBe(false);
    expect(stored.copyWith({ key: armored }).equals(loaded)).toBe(true);
    expect(stored.copyWith({ key: armored }).hashCode).toBe(loaded.hashCode);
    expect({ ...stored.toJson(), key: armored }).toEqual(loaded.toJson());
    // The JSON keys follow the declaration order, which is also the table's column order.
    expect(Object.keys(loaded.toJson())).toEqual(new PgpKey().columns.map((c) => c.field));
  });

  it("leaves the key text out of its text form", () => {
    expect(privateKey.toString()).toBe(
      "LocalPgpKey(id: null, email: alice@velmor.test, isPrivate: true, length: 2048, name: Alice)",
    );
  });

  it("is stored under a new id with its length unset as NULL, and read back equal but for the id", async () => {
    const table = await keysTable();
    const record = privateKey.copyWith({ key: "" });
    const unsized = new LocalPgpKey({ ...record.toJson(), length: null, isPrivate: false });
    const ids = [
      await table.insert(PgpKeyCompanion.fromRecord(record)),
      await table.insert(PgpKeyCompanion.fromRecord(unsized)),
    ];
    const rows = (await table.select()).map(pgpKeyFromRow);
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(rows[0]?.equals(record.copyWith({ id: ids[0] }))).toBe(true);
    expect(rows[1]?.equals(unsized.copyWith({ id: ids[1] }))).toBe(true);
    expect(rows[1]?.length).toBeNull();
  });

  it("refuses a record without an e-mail, key text, kind or name, writing nothing", async () => {
    const table = await keysTable();
    const incomplete = new LocalPgpKey({ email: "a@b.c", length: 1 });
    await expect(table.insert(PgpKeyCompanion.fromRecord(incomplete))).rejects.toSatisfy(
      (error) =>
        error instanceof InvalidDataException &&
        error.failures.map((f) => f.field).join() === "key,isPrivate,name",
    );
    expect(await table.select()).toEqual([]);
  });

  it("replaces rows and inserts in one transaction, or not at all", async () => {
    const table = await keysTable();
    const stored = PgpKeyCompanion.fromRecord(privateKey.copyWith({ key: "" }));
    const publicId = await table.insert(
      PgpKeyCompanion.fromRecord(privateKey.copyWith({ key: "", isPrivate: false })),
    );
    await table.insert(stored);
    const privateRows = [eq("email", "alice@velmor.test"), eq("isPrivate", true)] as const;
    // The new row takes the public key's id: the insert fails after the deletion ran.
    const clash = new PgpKeyCompanion({ ...stored.values, id: publicId });
    await expect(table.deleteAndInsert([[...privateRows]], [clash])).rejects.toThrow(/UNIQUE/);
    expect(await table.select([...privateRows])).toHaveLength(1);
    await table.deleteAndInsert([[...privateRows]], [stored]);
    expect((await table.select()).map((row) => row.id)).toEqual([publicId, 3]);
  });
});
