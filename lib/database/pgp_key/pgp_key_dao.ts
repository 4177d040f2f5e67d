import { eq, isIn, validateValueSet, type TableAccess } from "@platform/sqlite";
import type {
  SettingsLocalStorage,
  StoredPgpKeyText,
} from "../../modules/settings/repository/settings_local_storage";
import type { AppDatabase } from "../app_database";
import { LocalPgpKey, type LocalPgpKeyData } from "./local_pgp_key";
import { PgpKeyCompanion } from "./pgp_key_companion";

type Field = keyof LocalPgpKeyData;

/**
 * The OpenPGP keys known on the device. Rows live in `pgp_key` with an empty key text; the
 * armored text lives in the secure key store under "<account e-mail>_<key e-mail><true|false>",
 * so one account keeps at most one private and one public text per e-mail.
 */
export class PgpKeyDao {
  private readonly table: TableAccess<Field>;
  /**
   * The restores of rows that run. Every other use of the table waits for them, so that none
   * reads the table before its rows are back, nor writes it under them.
   */
  private restoring: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: AppDatabase,
    private readonly storage: SettingsLocalStorage,
  ) {
    this.table = database.access(database.pgpKey);
  }

  async getKeys(): Promise<LocalPgpKey[]> {
    await this.restoring;
    return this.prepareListToLoad(await this.rows());
  }

  async getPublicKeys(): Promise<LocalPgpKey[]> {
    await this.restoring;
    return this.prepareListToLoad(await this.rows([eq("isPrivate", false)]));
  }

  async getKey(email: string, isPrivate: boolean): Promise<LocalPgpKey | null> {
    await this.restoring;
    const rows = await this.rows([eq("isPrivate", isPrivate), eq("email", email)]);
    if (rows.length > 1)
      throw new Error(`More than one ${isPrivate ? "private" : "public"} key row for one e-mail`);
    return rows[0] ? this.prepareToLoad(rows[0]) : null;
  }

  async checkHasKey(email: string, isPrivate?: boolean): Promise<boolean> {
    await this.restoring;
    return this.hasRow(email, isPrivate);
  }

  private async hasRow(email: string, isPrivate?: boolean): Promise<boolean> {
    const conditions = [eq<Field>("email", email)];
    if (isPrivate !== undefined) conditions.push(eq("isPrivate", isPrivate));
    return (await this.table.select(conditions)).length > 0;
  }

  /**
   * Puts the keys in place of any rows of the same e-mail and kind. Of several keys of one
   * e-mail and kind the last wins. The texts are written first and the rows in one
   * transaction; when the rows cannot be written, the texts written here are put back.
   */
  async addKeys(keys: readonly LocalPgpKey[]): Promise<void> {
    const byKind = new Map<string, LocalPgpKey>();
    for (const key of keys) byKind.set(this.textName(key), key);
    const latest = [...byKind.values()];
    if (latest.length === 0) return;

    const rows = latest.map((key) => PgpKeyCompanion.fromRecord(key.copyWith({ key: "" })));
    const replaced = latest.map((key) => [
      eq<Field>("email", key.email),
      eq<Field>("isPrivate", key.isPrivate),
    ]);
    // A record that cannot be a row fails here, before any text is written.
    for (const row of rows) validateValueSet(this.database.pgpKey, row);

    await this.restoring;
    const restore = await this.writeTexts(latest);
    try {
      await this.table.deleteAndInsert(replaced, rows);
    } catch (error) {
      await restore();
      throw error;
    }
  }

  /** Whether the account keeps a text of that e-mail and kind, with or without a row. */
  async hasStoredText(email: string, isPrivate: boolean): Promise<boolean> {
    return (await this.storage.getKey(textNameOf(email, isPrivate))) !== null;
  }

  /**
   * Puts back the rows of the account's keys whose texts the secure store kept, for the
   * (e-mail, kind) pairs the table lacks; no text is written. `read` gives the record of a kept
   * text (of that e-mail and kind), or none to leave it out. The rows go in one transaction that first deletes any row of
   * their pairs, so that restores which overlap (one at start-up, one refilling a repaired
   * table) leave one row per pair. Gives the rows put back.
   */
  restoreRows(read: (stored: StoredPgpKeyText) => Promise<LocalPgpKey | null>): Promise<number> {
    const run = this.putBackRows(read);
    // Not chained to the restores that run already: a refill runs inside a statement of theirs.
    this.restoring = Promise.all([this.restoring, run.catch(() => undefined)]);
    return run;
  }

  private async putBackRows(
    read: (stored: StoredPgpKeyText) => Promise<LocalPgpKey | null>,
  ): Promise<number> {
    const missing = new Map<string, LocalPgpKey>();
    for (const stored of await this.storage.getAllPgpKeyTexts()) {
      const name = textNameOf(stored.email, stored.isPrivate);
      if (missing.has(name) || (await this.hasRow(stored.email, stored.isPrivate))) continue;
      const key = await read(stored);
      if (key) missing.set(name, key);
    }
    const keys = [...missing.values()];
    if (keys.length === 0) return 0;
    await this.table.deleteAndInsert(
      keys.map((key) => [eq<Field>("email", key.email), eq<Field>("isPrivate", key.isPrivate)]),
      keys.map((key) => PgpKeyCompanion.fromRecord(key.copyWith({ key: "" }))),
    );
    return keys.length;
  }

  /** Deletes the row with the record's id, and its text once no row of that kind remains. */
  async deleteKey(key: LocalPgpKey): Promise<number> {
    if (key.id === null) return 0;
    await this.restoring;
    const [row] = await this.rows([eq("id", key.id)]);
    const deleted = await this.table.delete([eq("id", key.id)]);
    if (row && deleted > 0) await this.deleteUnusedText(row.email ?? "", row.isPrivate ?? false);
    return deleted;
  }

  /** Deletes the rows of both kinds of every listed e-mail, with their texts. */
  async deleteByEmails(emails: readonly string[]): Promise<number> {
    if (emails.length === 0) return 0;
    await this.restoring;
    const deleted = await this.table.delete([isIn("email", emails)]);
    for (const email of new Set(emails)) {
      await this.deleteUnusedText(email, true);
      await this.deleteUnusedText(email, false);
    }
    return deleted;
  }

  /** Sign-out: deletes every row; the texts stay for the next sign-in. */
  async clear(): Promise<void> {
    await this.restoring;
    await this.table.delete([]);
  }

  /** Writes the record's text under its name; gives the record with an empty text. */
  async prepareToSave(key: LocalPgpKey): Promise<LocalPgpKey> {
    await this.storage.storeKeyText(this.textName(key), key.key ?? "");
    return key.copyWith({ key: "" });
  }

  /** The record with its text from the secure store (empty when none is stored). */
  async prepareToLoad(key: LocalPgpKey | null): Promise<LocalPgpKey | null> {
    if (!key) return null;
    if (key.key) return key;
    const text = await this.storage.getKey(this.textName(key));
    return text ? key.copyWith({ key: text }) : key.copyWith({ key: "" });
  }

  async prepareListToSave(keys: readonly LocalPgpKey[]): Promise<LocalPgpKey[]> {
    const saved: LocalPgpKey[] = [];
    for (const key of keys) saved.push(await this.prepareToSave(key));
    return saved;
  }

  async prepareListToLoad(keys: readonly LocalPgpKey[]): Promise<LocalPgpKey[]> {
    const loaded: LocalPgpKey[] = [];
    for (const key of keys) loaded.push((await this.prepareToLoad(key))!);
    return loaded;
  }

  private async rows(conditions: Parameters<TableAccess<Field>["select"]>[0] = []) {
    return (await this.table.select(conditions)).map(
      (row) => new LocalPgpKey(row as Partial<LocalPgpKeyData>),
    );
  }

  /** Writes the texts one by one; gives what puts the previous texts back. */
  private async writeTexts(keys: readonly LocalPgpKey[]): Promise<() => Promise<void>> {
    const previous: [string, string | null][] = [];
    const restore = async () => {
      for (const [name, text] of previous.reverse()) {
        if (text === null) await this.storage.deleteKey(name);
        else await this.storage.storeKeyText(name, text);
      }
    };
    try {
      for (const key of keys) {
        const name = this.textName(key);
        previous.push([name, await this.storage.getKey(name)]);
        await this.storage.storeKeyText(name, key.key ?? "");
      }
    } catch (error) {
      await restore();
      throw error;
    }
    return restore;
  }

  private async deleteUnusedText(email: string, isPrivate: boolean): Promise<void> {
    if (await this.hasRow(email, isPrivate)) return;
    await this.storage.deleteKey(textNameOf(email, isPrivate));
  }

  /** The part of the secure-store name after the account's prefix. */
  private textName(key: LocalPgpKey): string {
    if (!key.email) throw new Error("An OpenPGP key record needs an e-mail to be stored");
    return textNameOf(key.email, key.isPrivate ?? false);
  }
}

function textNameOf(email: string, isPrivate: boolean): string {
  return `${email}${isPrivate ? "true" : "false"}`;
}
