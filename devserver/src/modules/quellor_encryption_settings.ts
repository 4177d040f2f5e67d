import { findAccountByEmail } from "../accounts";
import { ApiError, type DevModule } from "../types";

interface SettingsRow {
  encryption_mode: number;
  enable_module: number;
}

/** Used until the user saves a setting of their own. */
const defaults: SettingsRow = { encryption_mode: 2, enable_module: 0 };

/** CoreQuellorEncryptionWebclientPlugin: the per-user upload-encryption setting. */
export const quellorEncryptionSettingsModule: DevModule = {
  name: "CoreQuellorEncryptionWebclientPlugin",
  schema: `
CREATE TABLE IF NOT EXISTS quellor_encryption_settings (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
  encryption_mode INTEGER NOT NULL,
  enable_module INTEGER NOT NULL
);`,
  seed: ({ db }) => {
    // One demo account starts with encryption on, for the encrypted storage.
    const alice = findAccountByEmail(db, "alice@velmor.test");
    if (alice)
      db.prepare("INSERT OR REPLACE INTO quellor_encryption_settings VALUES (?, 3, 1)").run(
        alice.id,
      );
  },
  methods: {
    GetSettings: {
      handle: ({ db, account, server }) => {
        const saved = db
          .prepare(
            "SELECT encryption_mode, enable_module FROM quellor_encryption_settings WHERE account_id = ?",
          )
          .get(account!.id) as SettingsRow | undefined;
        // A strict server says nothing of the module for a user who never saved the setting.
        if (!saved && server.options.strict) return { EncryptionMode: defaults.encryption_mode };
        const row = saved ?? defaults;
        return { EncryptionMode: row.encryption_mode, EnableModule: row.enable_module === 1 };
      },
    },
    UpdateSettings: {
      handle: ({ db, account, params }) => {
        const mode = params.EncryptionMode;
        const enable = params.EnableModule;
        if (
          typeof enable !== "boolean" ||
          !Number.isInteger(mode) ||
          (mode as number) < 0 ||
          (mode as number) > 3
        )
          throw new ApiError(103);
        db.prepare("INSERT OR REPLACE INTO quellor_encryption_settings VALUES (?, ?, ?)").run(
          account!.id,
          mode,
          enable ? 1 : 0,
        );
        return true;
      },
    },
  },
};
