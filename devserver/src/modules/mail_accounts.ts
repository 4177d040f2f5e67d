/*
 * Seeds and answers the mail addresses of a signed-in user: mail accounts, identities and aliases,
 * each in a table keyed by the owner's account id. Both modules walk the demo accounts when
 * seeding, look up the id for each address and write rows through the insert helpers at the end.
 * The handlers then read those rows back in id order, which is insertion order, and rename the
 * columns to the reply's field names. The ids given out for mail accounts are the ones folder and
 * send requests must send back as AccountID.
 */
import type Database from "better-sqlite3";
import { findAccountByEmail } from "../accounts";
import { demoAccounts } from "../demo_accounts";
import { hasMailShape } from "../shapes";
import { ApiError, type DevModule } from "../types";

/** Extra addresses of the demo accounts: identities beside the own address, and aliases. */
const demoAddresses: Record<string, { identities: string[]; aliases: string[] }> = {
  "alice@velmor.test": {
    identities: ["alice.archer@velmor.test"],
    aliases: ["a.archer@velmor.test"],
  },
  "bob@velmor.test": { identities: [], aliases: ["bob.baker@velmor.test"] },
};

/** Mail: the user's identities and mail accounts. */
export const mailAccountsModule: DevModule = {
  name: "Mail",
  schema: `
CREATE TABLE IF NOT EXISTS mail_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  email TEXT NOT NULL,
  friendly_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mail_identities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  email TEXT NOT NULL,
  friendly_name TEXT NOT NULL DEFAULT ''
);`,
  seed: ({ db }) => {
    for (const demo of demoAccounts) {
      const account = findAccountByEmail(db, demo.email);
      if (!account) continue;
      addMailAccount(db, account.id, demo.email, demo.friendlyName);
      addIdentity(db, account.id, demo.email, demo.friendlyName);
      for (const email of demoAddresses[demo.email]?.identities ?? [])
        addIdentity(db, account.id, email, demo.friendlyName);
    }
  },
  methods: {
    GetIdentities: {
      handle: ({ db, account }) =>
        (
          db
            .prepare(
              "SELECT id, email, friendly_name FROM mail_identities WHERE account_id = ? ORDER BY id",
            )
            .all(account!.id) as { id: number; email: string; friendly_name: string }[]
        ).map((row) => ({ EntityId: row.id, Email: row.email, FriendlyName: row.friendly_name })),
    },
    GetAccounts: {
      handle: ({ db, account, params, server }) => {
        if (!Number.isInteger(params.UserId)) throw new ApiError(103);
        // Only the signed-in user's own accounts are listed.
        if (params.UserId !== account!.id) throw new ApiError(110);
        // Checked after UserId, so a malformed or foreign id still fails with 103 or 110 while
        // this shape is on.
        if (hasMailShape(server, account!.email, "noAccount")) return [];
        // With this shape the FriendlyName key is left out of each entry altogether, not sent as
        // an empty text.
        const unnamed = hasMailShape(server, account!.email, "unnamedAccount");
        return (
          db
            .prepare(
              "SELECT id, email, friendly_name FROM mail_accounts WHERE account_id = ? ORDER BY id",
            )
            .all(account!.id) as { id: number; email: string; friendly_name: string }[]
        ).map((row) => ({
          AccountID: row.id,
          UserId: account!.id,
          Email: row.email,
          ...(unnamed ? {} : { FriendlyName: row.friendly_name }),
        }));
      },
    },
  },
};

/** CpanelIntegrator: the user's mail aliases. */
export const cpanelIntegratorModule: DevModule = {
  name: "CpanelIntegrator",
  schema: `
CREATE TABLE IF NOT EXISTS mail_aliases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  email TEXT NOT NULL
);`,
  seed: ({ db }) => {
    for (const demo of demoAccounts) {
      const account = findAccountByEmail(db, demo.email);
      for (const email of account ? (demoAddresses[demo.email]?.aliases ?? []) : [])
        addAlias(db, account!.id, email);
    }
  },
  methods: {
    GetAliases: {
      handle: ({ db, account }) => ({
        Domain: account!.email.split("@").pop() ?? "",
        ObjAliases: (
          db
            .prepare("SELECT email FROM mail_aliases WHERE account_id = ? ORDER BY id")
            .all(account!.id) as { email: string }[]
        ).map((row) => ({ Email: row.email })),
      }),
    },
  },
};

export function addMailAccount(
  db: Database.Database,
  accountId: number,
  email: string,
  friendlyName: string,
): void {
  db.prepare("INSERT INTO mail_accounts (account_id, email, friendly_name) VALUES (?, ?, ?)").run(
    accountId,
    email,
    friendlyName,
  );
}

export function addIdentity(
  db: Database.Database,
  accountId: number,
  email: string,
  friendlyName = "",
): void {
  db.prepare("INSERT INTO mail_identities (account_id, email, friendly_name) VALUES (?, ?, ?)").run(
    accountId,
    email,
    friendlyName,
  );
}

export function addAlias(db: Database.Database, accountId: number, email: string): void {
  db.prepare("INSERT INTO mail_aliases (account_id, email) VALUES (?, ?)").run(accountId, email);
}
