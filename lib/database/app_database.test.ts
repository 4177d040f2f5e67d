/*
 * Checks how AppDatabase creates, upgrades, repairs and reopens its SQLite file by running it on
 * in-memory connections instead of mocks. Helpers build a file as an older version left it, record
 * the writes sent through a connection, or imitate a storage that fails under an open file.
 * Opening is lazy, so a test first shapes the raw connection, then triggers the migration with
 * `db.connection()` or a first statement. It then inspects the result through the raw connection,
 * past the recorder and past AppDatabase. The two column lists are the shared yardstick: every
 * path that ends in a usable file is measured against the same version 5 schema.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ColumnSpec,
  createTableSql,
  DatabaseStorageError,
  NewerDatabaseVersionError,
  type SqlConnection,
  type SqlOpener,
  SqlTable,
  type SqlStatement,
} from "@platform/sqlite";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { AppDatabase } from "./app_database";
import { FilesCompanion } from "./files/files_companion";
import { Files, fileFromRow } from "./files/files_table";
import { sampleFile } from "./files/sample_file.fixture";
import { LocalPgpKey } from "./pgp_key/local_pgp_key";
import { PgpKeyCompanion } from "./pgp_key/pgp_key_companion";
import { PgpKey } from "./pgp_key/pgp_key_table";

// name, declared type, NOT NULL, primary key: as PRAGMA table_info reports them.
const filesColumns = [
  "local_id INTEGER 1 1",
  "id VARCHAR 1 0",
  "guid VARCHAR 0 0",
  "type VARCHAR 1 0",
  "path VARCHAR 1 0",
  "full_path VARCHAR 1 0",
  "local_path VARCHAR 1 0",
  "name VARCHAR 1 0",
  "size INTEGER 1 0",
  "is_folder BOOLEAN 1 0",
  "is_openable BOOLEAN 1 0",
  "is_link BOOLEAN 1 0",
  "link_type VARCHAR 1 0",
  "link_url VARCHAR 1 0",
  "last_modified INTEGER 1 0",
  "content_type VARCHAR 1 0",
  "o_embed_html VARCHAR 1 0",
  "published BOOLEAN 1 0",
  "owner VARCHAR 1 0",
  "content VARCHAR 1 0",
  "view_url VARCHAR 1 0",
  "download_url VARCHAR 1 0",
  "thumbnail_url VARCHAR 0 0",
  "hash VARCHAR 1 0",
  "extended_props VARCHAR 1 0",
  "is_external BOOLEAN 1 0",
  "init_vector VARCHAR 0 0",
  "link_password VARCHAR 0 0",
  "encrypted_decryption_key VARCHAR 0 0",
];
/**
 * The upgrade tests compare this list in order, but compare the files columns sorted. SQLite
 * appends an added column at the end, so an upgraded files table may order its columns differently
 * from a new one, while pgp_key must come out in exactly this order.
 */
const pgpKeyColumns = [
  "id INTEGER 1 1",
  "email VARCHAR 1 0",
  "key VARCHAR 1 0",
  "is_private BOOLEAN 1 0",
  "length INTEGER 0 0",
  "name VARCHAR 1 0",
];

async function tableInfo(connection: SqlConnection, table: string): Promise<string[]> {
  const rows = await connection.query({
    sql: 'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
    params: [table],
  });
  return rows.map((r) => `${r.name} ${r.type} ${r.notnull} ${r.pk}`);
}

/**
 * SQLite reports 0 for a file whose version was never set. Were no row returned, the result would
 * be NaN, which matches no expected version.
 */
async function userVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.query({ sql: "PRAGMA user_version" });
  return Number(row?.user_version);
}

/** A real connection whose write statements are recorded. */
function recording(connection: SqlConnection) {
  const writes: string[] = [];
  const note = (statement: SqlStatement) => {
    if (!/^\s*(SELECT|PRAGMA user_version$)/i.test(statement.sql)) writes.push(statement.sql);
  };
  const wrapped: SqlConnection = {
    // Each wrapper notes the statement before passing it on, so a statement that then fails is
    // still in the list.
    query: (statement) => (note(statement), connection.query(statement)),
    execute: (statement) => (note(statement), connection.execute(statement)),
    // A batch is recorded statement by statement in its order, which lets a test compare the whole
    // sequence of upgrade steps.
    batch: (statements) => (statements.forEach(note), connection.batch(statements)),
  };
  return { connection: wrapped, writes };
}

/** A table description that lacks some of the current columns, as an older app made it. */
class OlderTable extends SqlTable {
  readonly tableName: string;
  readonly columns: readonly ColumnSpec[];
  constructor(current: SqlTable, without: readonly string[]) {
    super();
    this.tableName = current.tableName;
    // Matches on the SQL column name, not the field name, so callers pass "link_password" and not
    // "linkPassword". The remaining columns keep their order.
    this.columns = current.columns.filter((column) => !without.includes(column.name));
  }
}

/**
 * A database as version `version` left it: the current schema less what the later steps add
 * (pgp_key from step 1, link_password from step 3), less any extra `missing` columns.
 */
async function olderDatabase(version: number, missing: readonly string[] = []) {
  const connection = await openMemoryConnection();
  // The extra names are taken out of both tables. Version 3 with ["guid", "name"] therefore gives
  // a files table without guid, name and link_password, and a pgp_key table without name.
  const filesMissing = [...missing, ...(version <= 3 ? ["link_password"] : [])];
  await connection.execute({ sql: createTableSql(new OlderTable(new Files(), filesMissing)) });
  if (version >= 2)
    await connection.execute({ sql: createTableSql(new OlderTable(new PgpKey(), missing)) });
  await connection.execute({ sql: `PRAGMA user_version = ${version}` });
  return connection;
}

/**
 * The opener hands out the same connection at each opening, so a reopened database sees the same
 * file and the test can look at it or change it from outside.
 */
function databaseOn(connection: SqlConnection) {
  return new AppDatabase(async () => connection);
}

/**
 * The null local id leaves the numbering to SQLite, and the assigned id is returned. As a first
 * statement this also opens the database, so several tests use it to set off the migration.
 */
async function storeSampleFile(database: AppDatabase) {
  const companion = FilesCompanion.fromRecord(sampleFile({ localId: null }));
  return database.access(database.files).insert(companion);
}

describe("AppDatabase, new file", () => {
  it("creates both tables with exactly their columns and stores version 5", async () => {
    const connection = await openMemoryConnection();
    const { connection: recorded, writes } = recording(connection);
    // Asking for the connection forces the opening without adding a statement of the test's own to
    // the record.
    await databaseOn(recorded).db.connection();
    expect(await tableInfo(connection, "files")).toEqual(filesColumns);
    expect(await tableInfo(connection, "pgp_key")).toEqual(pgpKeyColumns);
    expect(await userVersion(connection)).toBe(5);
    // One CREATE TABLE per table shows that the repair, which also runs at the opening of a new
    // file, found nothing left to create.
    expect(writes.filter((sql) => sql.startsWith("CREATE TABLE"))).toHaveLength(2);

    const schema = await connection.query({ sql: "SELECT name, sql FROM sqlite_master" });
    // SQLite adds sqlite_sequence by itself as soon as a table uses AUTOINCREMENT, so it belongs
    // in the list although no statement here names it.
    expect(schema.map((r) => r.name).sort()).toEqual(["files", "pgp_key", "sqlite_sequence"]);
    // SQLite stores the creation text without IF NOT EXISTS, which is why the pattern expects the
    // table name directly after CREATE TABLE. Its own sequence table has no such key column and is
    // left out.
    for (const row of schema.filter((r) => r.name !== "sqlite_sequence"))
      expect(String(row.sql)).toMatch(
        /^CREATE TABLE \w+ \(\w+ INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, /,
      );
  });

  it("creates each table with the statement of version 5, word for word", () => {
    // The CHECK clauses carry the boolean rule, because SQLite does not enforce the declared type
    // BOOLEAN and would store a 2 without complaint.
    expect(createTableSql(new Files())).toBe(
      "CREATE TABLE IF NOT EXISTS files (local_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, " +
        "id VARCHAR NOT NULL, guid VARCHAR NULL, type VARCHAR NOT NULL, path VARCHAR NOT NULL, " +
        "full_path VARCHAR NOT NULL, local_path VARCHAR NOT NULL, name VARCHAR NOT NULL, " +
        "size INTEGER NOT NULL, is_folder BOOLEAN NOT NULL CHECK (is_folder in (0, 1)), " +
        "is_openable BOOLEAN NOT NULL CHECK (is_openable in (0, 1)), " +
        "is_link BOOLEAN NOT NULL CHECK (is_link in (0, 1)), link_type VARCHAR NOT NULL, " +
        "link_url VARCHAR NOT NULL, last_modified INTEGER NOT NULL, content_type VARCHAR NOT NULL, " +
        "o_embed_html VARCHAR NOT NULL, published BOOLEAN NOT NULL CHECK (published in (0, 1)), " +
        "owner VARCHAR NOT NULL, content VARCHAR NOT NULL, view_url VARCHAR NOT NULL, " +
        "download_url VARCHAR NOT NULL, thumbnail_url VARCHAR NULL, hash VARCHAR NOT NULL, " +
        "extended_props VARCHAR NOT NULL, is_external BOOLEAN NOT NULL CHECK (is_external in (0, 1)), " +
        "init_vector VARCHAR NULL, link_password VARCHAR NULL, encrypted_decryption_key VARCHAR NULL);",
    );
    expect(createTableSql(new PgpKey())).toBe(
      "CREATE TABLE IF NOT EXISTS pgp_key (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, " +
        "email VARCHAR NOT NULL, `key` VARCHAR NOT NULL, " +
        "is_private BOOLEAN NOT NULL CHECK (is_private in (0, 1)), length INTEGER NULL, " +
        "name VARCHAR NOT NULL);",
    );
  });

  it.each([
    ["files", "is_folder"],
    ["files", "is_openable"],
    ["files", "is_link"],
    ["files", "published"],
    ["files", "is_external"],
    ["pgp_key", "is_private"],
  ])("refuses 2 in the boolean column %s.%s", async (table, column) => {
    const database = databaseOn(await openMemoryConnection());
    const row =
      table === "files"
        ? sampleFile({ localId: null }).toJson()
        : { email: "a@b.c", key: "", isPrivate: true, length: null, name: "" };
    const description = table === "files" ? database.files : database.pgpKey;
    // Builds a row that is valid except for the column under test, which gets 2. The
    // auto-increment key is left out so that SQLite assigns it.
    const values = description.columns
      .filter((c) => !c.autoIncrementKey)
      .map((c) => (c.name === column ? 2 : toSql(row[c.field as keyof typeof row])));
    // Must filter exactly as the values above do: the two lists are matched by position, both in
    // the INSERT and in the lookup that follows.
    const names = description.columns.filter((c) => !c.autoIncrementKey).map((c) => `"${c.name}"`);
    await expect(
      database.db.execute({
        sql: `INSERT INTO ${table} (${names.join(", ")}) VALUES (${values.map(() => "?").join(", ")})`,
        params: values,
      }),
    ).rejects.toThrow(/CHECK constraint failed/);
    // The same row with 1 in that column has to be accepted, which proves that the 2 alone caused
    // the refusal. The lookup includes the double quotes because the names were stored with them.
    values[names.indexOf(`"${column}"`)] = 1;
    await expect(
      database.db.execute({
        sql: `INSERT INTO ${table} (${names.join(", ")}) VALUES (${values.map(() => "?").join(", ")})`,
        params: values,
      }),
    ).resolves.toMatchObject({ changes: 1 });
  });

  it("stores a record and reads every field back by column name", async () => {
    const database = databaseOn(await openMemoryConnection());
    const localId = await storeSampleFile(database);
    const [row] = await database.access(database.files).select();
    // The sample was stored without a local id, so the expected record takes the one the insert
    // returned.
    expect(fileFromRow(row).equals(sampleFile({ localId }))).toBe(true);
  });

  it("keeps one description per table, equal by kind and name", () => {
    // No opener is passed, yet nothing is opened: reading the table descriptions runs no
    // statement.
    const database = new AppDatabase();
    expect(database.files).toBe(database.files);
    expect(database.allTables).toEqual([database.files, database.pgpKey]);
    expect(database.files.equals(new Files())).toBe(true);
    expect(database.files.hashCode).toBe(new Files().hashCode);
    expect(database.files.equals(database.pgpKey)).toBe(false);
  });

  it("opens once for uses that arrive together", async () => {
    let openings = 0;
    const connection = await openMemoryConnection();
    // Counts at the call, before the connection is handed over. The second insert starts while the
    // first is still waiting for the opening, so a database that did not share the pending opening
    // would count 2.
    const database = new AppDatabase(async () => (openings++, connection));
    await Promise.all([storeSampleFile(database), storeSampleFile(database)]);
    expect(openings).toBe(1);
  });
});

describe("AppDatabase, upgrade", () => {
  it("upgrades version 4 and opens version 5 without any statement of creation or upgrade", async () => {
    // Both rounds start from the version 4 schema, since step 4 has no statements and the two
    // versions differ in their number alone. The number must still reach 5, so its write is
    // filtered out of the comparison below.
    for (const version of [4, 5]) {
      const connection = await olderDatabase(4);
      await connection.execute({ sql: `PRAGMA user_version = ${version}` });
      const { connection: recorded, writes } = recording(connection);
      await databaseOn(recorded).db.connection();
      expect(writes.filter((sql) => !sql.startsWith("PRAGMA user_version"))).toEqual([]);
      expect(await userVersion(connection)).toBe(5);
    }
  });

  it("gives version 3 link_password and keeps its keys; reads rows by column name after", async () => {
    const connection = await olderDatabase(3);
    // This row has to survive: an upgrade from 3 starts at step 3 and so never reaches step 2,
    // which drops the key table.
    await connection.execute({
      sql: "INSERT INTO pgp_key (email, key, is_private, length, name) VALUES ('a@b.c', '', 1, 2048, 'A')",
    });
    const database = databaseOn(connection);
    const localId = await storeSampleFile(database);
    expect(await userVersion(connection)).toBe(5);
    const files = await tableInfo(connection, "files");
    // ALTER TABLE puts the new column last, whereas a new file has it before
    // encrypted_decryption_key. Hence the sorted comparison next, and the need to read rows by
    // column name.
    expect(files.at(-1)).toBe("link_password VARCHAR 0 0");
    expect([...files].sort()).toEqual([...filesColumns].sort());
    const [row] = await database.access(database.files).select();
    expect(fileFromRow(row).equals(sampleFile({ localId }))).toBe(true);
    expect(await connection.query({ sql: "SELECT email, name FROM pgp_key" })).toEqual([
      { email: "a@b.c", name: "A" },
    ]);
  });

  it.each([1, 2])(
    "gives version %i a fresh pgp_key with all its columns and link_password in files",
    async (version) => {
      const connection = await olderDatabase(version);
      // Version 1 has no key table to fill. In version 2 this row is there to be lost, showing
      // that step 2 replaces the table instead of keeping it.
      if (version === 2)
        await connection.execute({
          sql: "INSERT INTO pgp_key (email, key, is_private, name) VALUES ('a@b.c', '', 0, '')",
        });
      const { connection: recorded, writes } = recording(connection);
      await databaseOn(recorded).db.connection();
      expect(await tableInfo(connection, "pgp_key")).toEqual(pgpKeyColumns);
      expect(await connection.query({ sql: "SELECT * FROM pgp_key" })).toEqual([]);
      expect([...(await tableInfo(connection, "files"))].sort()).toEqual([...filesColumns].sort());
      const steps = writes.filter((sql) => !sql.startsWith("PRAGMA"));
      // The sequence from version 1: step 1 creates, step 2 drops and creates again, step 3 adds
      // the column. Version 2 skips the first entry, so `slice(1)` leaves three statements.
      const fromOne = [
        "CREATE TABLE IF NOT EXISTS pgp_key (",
        "DROP TABLE IF EXISTS pgp_key;",
        "CREATE TABLE IF NOT EXISTS pgp_key (",
        "ALTER TABLE files ADD COLUMN link_password VARCHAR NULL;",
      ];
      // Cuts each recorded statement to the length of the prefix expected at its place. A surplus
      // statement has no counterpart, stays whole and makes the lists differ.
      expect(steps.map((sql, i) => sql.slice(0, fromOne.slice(version - 1)[i]?.length))).toEqual(
        fromOne.slice(version - 1),
      );
      expect(await userVersion(connection)).toBe(5);
    },
  );

  it("adds a missing guid and rebuilds pgp_key with name, keeping rows and their keys", async () => {
    const connection = await olderDatabase(3, ["guid", "name"]);
    // The id 41 is chosen well above 1 so that a rebuild which renumbered the rows would show,
    // both in the kept row and in the next id, 42.
    await connection.execute({
      sql: "INSERT INTO pgp_key (id, email, key, is_private, length) VALUES (41, 'a@b.c', '', 1, NULL)",
    });
    const database = databaseOn(connection);
    await database.db.connection();
    expect([...(await tableInfo(connection, "files"))].sort()).toEqual([...filesColumns].sort());
    expect(await tableInfo(connection, "pgp_key")).toEqual(pgpKeyColumns);
    expect(await connection.query({ sql: "SELECT * FROM pgp_key" })).toEqual([
      { id: 41, email: "a@b.c", key: "", is_private: 1, length: null, name: "" },
    ]);
    const added = await database.db.execute({
      sql: "INSERT INTO pgp_key (email, key, is_private, name) VALUES ('b@b.c', '', 0, '')",
    });
    expect(added.lastInsertRowId).toBe(42);
    const [pgp] = await connection.query({
      sql: "SELECT sql FROM sqlite_master WHERE name = 'pgp_key'",
    });
    expect(String(pgp?.sql)).toContain("id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT");
  });

  it("repairs a file marked version 5 that lacks a table and columns, keeping its rows", async () => {
    const connection = await olderDatabase(4);
    // This first database brings the file to version 5 and stores a row. The damage is then done
    // through the raw connection, and a second AppDatabase is needed because the first has its
    // opening behind it.
    const before = await storeSampleFile(databaseOn(connection));
    for (const sql of [
      "ALTER TABLE files DROP COLUMN guid",
      "ALTER TABLE files DROP COLUMN hash",
      "DROP TABLE pgp_key",
    ])
      await connection.execute({ sql });

    const database = databaseOn(connection);
    const after = await storeSampleFile(database);
    expect([...(await tableInfo(connection, "files"))].sort()).toEqual([...filesColumns].sort());
    expect(await tableInfo(connection, "pgp_key")).toEqual(pgpKeyColumns);
    const rows = await database.access(database.files).select();
    // In the old row the restored nullable guid is null and the restored NOT NULL hash is an empty
    // text. The row stored after the repair has its own values.
    expect(rows.map(fileFromRow).map((f) => [f.localId, f.guid, f.hash])).toEqual([
      [before, null, ""],
      [after, sampleFile().guid, "h1"],
    ]);
    expect(await userVersion(connection)).toBe(5);
  });

  it("refuses a file of a newer version, telling to update the app, and changes nothing", async () => {
    // guid is left out so that a repair would have something to write. The empty list of writes
    // then shows that the refusal comes before any repair.
    const connection = await olderDatabase(4, ["guid"]);
    await connection.execute({ sql: "PRAGMA user_version = 6" });
    const { connection: recorded, writes } = recording(connection);
    const database = databaseOn(recorded);
    const refusal = database.db.connection();
    await expect(refusal).rejects.toBeInstanceOf(NewerDatabaseVersionError);
    await expect(refusal).rejects.toThrow(
      'The database "app_db.sqlite" was written by a newer version of the app (version 6; this one reads up to 5). Update the app to use it.',
    );
    await expect(storeSampleFile(database)).rejects.toBeInstanceOf(NewerDatabaseVersionError);
    expect(writes).toEqual([]);
    expect(await userVersion(connection)).toBe(6);
  });

  it("ends the opening at a failing step, keeps the steps done, and retries at the next use", async () => {
    const connection = await olderDatabase(1);
    // A view where the key table belongs makes step 2's drop fail, as a broken file would.
    await connection.execute({ sql: "CREATE VIEW pgp_key AS SELECT 1 AS id" });
    const database = databaseOn(connection);
    await expect(database.db.connection()).rejects.toThrow(/DROP VIEW/);
    // CREATE TABLE IF NOT EXISTS does nothing when a view has the name, so step 1 passes and
    // stores version 2. Step 2 fails on its DROP TABLE, and as its version number is in the same
    // transaction, the file stays at 2.
    expect(await userVersion(connection)).toBe(2);
    await expect(database.db.connection()).rejects.toThrow(/DROP VIEW/);
  });

  it.each([
    ["without files", "DROP TABLE files"],
    [
      "whose files has link_password already",
      "ALTER TABLE files ADD COLUMN link_password VARCHAR NULL",
    ],
  ])("opens a version-3 file %s and stores rows", async (_case, sql) => {
    const connection = await olderDatabase(3);
    // In both cases step 3 returns no statements: without files there are no stored columns, and
    // otherwise link_password is among them already. The missing table is created by the repair,
    // and a second ADD COLUMN, which SQLite would reject as a duplicate, is avoided.
    await connection.execute({ sql });
    const database = databaseOn(connection);
    const localId = await storeSampleFile(database);
    expect([...(await tableInfo(connection, "files"))].sort()).toEqual([...filesColumns].sort());
    const [row] = await database.access(database.files).select();
    expect(fileFromRow(row).equals(sampleFile({ localId }))).toBe(true);
    expect(await userVersion(connection)).toBe(5);
  });
});

describe("AppDatabase, a table lost while it is open", () => {
  it("opens again with its repair, lets the owner refill, and runs the statement once more", async () => {
    const connection = await olderDatabase(4);
    const database = databaseOn(connection);
    const keys = database.access(database.pgpKey);
    const key = PgpKeyCompanion.fromRecord(
      new LocalPgpKey({ email: "a@velmor.test", key: "", isPrivate: true, name: "" }),
    );
    await keys.insert(key);
    const stored = await storeSampleFile(database);
    // Dropped through the raw connection, so the open database learns of the loss from its next
    // failing statement.
    await connection.execute({ sql: "DROP TABLE pgp_key" });
    let refills = 0;
    database.onReopened = async () => {
      refills++;
      await keys.insert(key);
    };

    // Two statements that fail together share one reopening and one refill.
    const [rows, again] = await Promise.all([keys.select(), keys.select()]);
    // Each select returns the one row that the refill put back, so the refill ran before the
    // statements were repeated.
    expect([rows.length, again.length, refills]).toEqual([1, 1, 1]);
    expect((await database.access(database.files).select()).map(fileFromRow)[0].localId).toBe(
      stored,
    );
  });

  it("does not retry other failures, nor a table that the repair cannot bring back", async () => {
    const connection = await olderDatabase(4);
    const database = databaseOn(connection);
    let refills = 0;
    database.onReopened = async () => void refills++;
    await expect(database.db.query({ sql: "SELECT missing_column FROM files" })).rejects.toThrow(
      /no such column/,
    );
    // An unknown column is an error in the statement itself, so the file is not opened again.
    expect(refills).toBe(0);
    await expect(database.db.query({ sql: "SELECT * FROM nowhere" })).rejects.toThrow(
      /no such table/,
    );
    // The table is not one of AppDatabase's own, so the repair cannot create it. The file is
    // reopened and refilled once, then the second failure reaches the caller instead of starting
    // another round.
    expect(refills).toBe(1);
  });
});

const ioFailure = () => new Error("SQLITE_IOERR: sqlite3 result code 10: disk I/O error");

/**
 * A device storage that the browser can empty under the open file, and that opening with
 * `renewStorage` takes anew: the new one holds a fresh, empty file, unless it stays broken.
 * Emptied, it reads as an empty file whose writes fail (as the browser's does); broken, every
 * statement fails.
 */
async function deviceStorage() {
  let file = await openMemoryConnection();
  let state: "working" | "emptied" | "broken" = "working";
  let staysBroken = false;
  let renewals = 0;
  // Guards both kinds of write. Called inside async functions, its throw reaches the database as a
  // rejected promise, as a real storage failure would.
  const writable = () => {
    if (state !== "working") throw ioFailure();
    return file;
  };
  const opener: SqlOpener = async (_fileName, options) => {
    if (options?.renewStorage) {
      // Counted even when the storage stays broken, so a test can tell one attempt from several.
      renewals++;
      if (!staysBroken) {
        file = await openMemoryConnection();
        state = "working";
      }
    }
    // The methods look up `file` and `state` at each statement, so a connection opened earlier
    // feels the loss at once.
    return {
      query: async (statement) => {
        if (state === "broken") throw ioFailure();
        return file.query(statement);
      },
      execute: async (statement) => writable().execute(statement),
      batch: async (statements) => writable().batch(statements),
    };
  };
  return {
    opener,
    lose: async (how: "emptied" | "broken", { forGood = false } = {}) => {
      // Emptied swaps in a blank file, so reads run but find no tables. Broken keeps the file and
      // lets the state make every statement fail.
      if (how === "emptied") file = await openMemoryConnection();
      state = how;
      staysBroken = forGood;
    },
    // A function, because a plain number in the returned object would stay at its initial 0.
    renewals: () => renewals,
  };
}

describe("AppDatabase, its storage lost while it is open", () => {
  const key = PgpKeyCompanion.fromRecord(
    new LocalPgpKey({ email: "a@velmor.test", key: "", isPrivate: true, name: "" }),
  );

  it.each(["emptied", "broken"] as const)(
    "takes a storage that was %s anew, makes the tables, lets the owner refill, and runs the statement once more",
    async (how) => {
      const storage = await deviceStorage();
      const database = new AppDatabase(storage.opener);
      const keys = database.access(database.pgpKey);
      await keys.insert(key);
      let refills = 0;
      database.onReopened = async () => {
        refills++;
        await keys.insert(key);
      };
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await storage.lose(how);

      // Statements that fail together share one renewal and one refill.
      const [rows, again] = await Promise.all([keys.select(), keys.select()]);
      // The select meets a missing table in the emptied storage and an I/O error in the broken
      // one. Either way both calls get the refilled row from a single renewal.
      expect([rows.length, again.length, refills, storage.renewals()]).toEqual([1, 1, 1, 1]);
      // Id 1 shows that the files table was created anew and numbers from the start.
      expect(await storeSampleFile(database)).toBe(1);
      expect(warn).toHaveBeenCalledOnce();
      warn.mockRestore();
    },
  );

  it("tries once, and tells a storage that stays broken in words of the app", async () => {
    const storage = await deviceStorage();
    const database = new AppDatabase(storage.opener);
    await storeSampleFile(database);
    let refills = 0;
    database.onReopened = async () => void refills++;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await storage.lose("broken", { forGood: true });

    // The promise is kept and examined twice because a second select would start another attempt
    // and raise the count of renewals to 2.
    const failure = database.access(database.files).select();
    await expect(failure).rejects.toBeInstanceOf(DatabaseStorageError);
    await expect(failure).rejects.toThrow(
      "The app's storage on this device failed. Reload the app and try again.",
    );
    // No refill runs when the renewed storage could not be opened, as there is no table to put the
    // rows in.
    expect([storage.renewals(), refills]).toEqual([1, 0]);
    // The next use tries again, once.
    await expect(storeSampleFile(database)).rejects.toBeInstanceOf(DatabaseStorageError);
    expect(storage.renewals()).toBe(2);
    warn.mockRestore();
  });
});

/**
 * Turns booleans into the 1 and 0 that the CHECK clauses allow. Texts, numbers and null pass
 * through unchanged; the cast converts nothing.
 */
function toSql(value: unknown): string | number | null {
  if (typeof value === "boolean") return value ? 1 : 0;
  return value as string | number | null;
}
