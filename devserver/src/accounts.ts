/*
 * Keeps accounts and their bearer tokens in two SQLite tables and hands accounts out as `Account`
 * objects. A request header yields a token, the token an account id, and the id the account.
 * Callers pass the current time in milliseconds, so expiry follows their clock.
 */
import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { Account } from "./types";

/**
 * NOCASE makes the UNIQUE check and the e-mail lookup ignore ASCII case, so "BOB" and "bob" clash.
 */
export const accountsSchema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  pin TEXT NULL,
  friendly_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
`;

type AccountRow = {
  id: number;
  email: string;
  password: string;
  pin: string | null;
  friendly_name: string;
};

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    password: row.password,
    pin: row.pin,
    friendlyName: row.friendly_name,
  };
}

export function findAccountByEmail(db: Database.Database, email: string): Account | null {
  const row = db.prepare("SELECT * FROM accounts WHERE email = ?").get(email) as
    AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export function findAccountById(db: Database.Database, id: number): Account | null {
  const row = db.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export function createAccount(
  db: Database.Database,
  account: { email: string; password: string; pin?: string | null; friendlyName?: string },
): Account {
  // An e-mail already in the table breaks the UNIQUE rule, so `run` throws and no row is added.
  const info = db
    .prepare("INSERT INTO accounts (email, password, pin, friendly_name) VALUES (?, ?, ?, ?)")
    .run(account.email, account.password, account.pin ?? null, account.friendlyName ?? "");
  // The id may be typed as a bigint, hence `Number`; the row was just inserted, so the lookup
  // finds it.
  return findAccountById(db, Number(info.lastInsertRowid))!;
}

export function issueToken(
  db: Database.Database,
  accountId: number,
  lifetimeSec: number,
  now: number,
): string {
  const token = randomBytes(24).toString("base64url");
  // The lifetime is in seconds but expiry is stored in milliseconds: 60 at now = 1000 gives 61000.
  db.prepare("INSERT INTO tokens (token, account_id, expires_at) VALUES (?, ?, ?)").run(
    token,
    accountId,
    now + lifetimeSec * 1000,
  );
  return token;
}

/** The account of a bearer token that has not expired; expired tokens are removed. */
export function accountForToken(db: Database.Database, token: string, now: number): Account | null {
  const row = db.prepare("SELECT account_id, expires_at FROM tokens WHERE token = ?").get(token) as
    { account_id: number; expires_at: number } | undefined;
  if (!row) return null;
  // A token is already expired at the exact millisecond of `expires_at`.
  if (row.expires_at <= now) {
    db.prepare("DELETE FROM tokens WHERE token = ?").run(token);
    return null;
  }
  return findAccountById(db, row.account_id);
}

/** The account of a request's bearer header, for routes outside the JSON interface. */
export function accountOfBearer(
  db: Database.Database,
  authorization: string | undefined,
  now: number,
): Account | null {
  // The scheme matches in any letter case; a missing header becomes "", which matches nothing and
  // gives null.
  const token = /^Bearer\s+(.+)$/i.exec(authorization ?? "")?.[1];
  return token ? accountForToken(db, token, now) : null;
}
