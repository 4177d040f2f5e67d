/*
 * Keeps personal contacts in a table of their own and reads team contacts straight from the
 * accounts table, so a new account shows up for everybody without a copy. Both methods run the
 * same listing: check the parameters, gather the chosen storages, drop duplicates on request,
 * filter, then sort. Seeding looks accounts up by email, so they have to exist before it runs.
 */
import type Database from "better-sqlite3";
import { demoAccounts } from "../demo_accounts";
import { findAccountByEmail } from "../accounts";
import { ApiError, type Account, type DevModule } from "../types";

/**
 * Contacts: the team address book (every account of this server) and each account's own
 * contacts. "team" lists teammates, "personal" the own contacts, "all" both.
 */

export const contactsSchema = `
CREATE TABLE IF NOT EXISTS personal_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  email TEXT NOT NULL,
  full_name TEXT NOT NULL DEFAULT ''
);
`;

const seededContacts = [
  { email: "dana@outside.test", fullName: "Dana Dunn" },
  { email: "evan@outside.test", fullName: "" },
];

interface ContactItem {
  ViewEmail: string;
  FullName: string;
  /**
   * Set for team contacts only; personal ones leave it out.
   */
  IdUser?: number;
}

function teamContacts(db: Database.Database): ContactItem[] {
  const rows = db.prepare("SELECT id, email, friendly_name FROM accounts ORDER BY id").all() as {
    id: number;
    email: string;
    friendly_name: string;
  }[];
  return rows.map((row) => ({ ViewEmail: row.email, FullName: row.friendly_name, IdUser: row.id }));
}

function personalContacts(db: Database.Database, account: Account): ContactItem[] {
  const rows = db
    .prepare("SELECT email, full_name FROM personal_contacts WHERE account_id = ? ORDER BY id")
    .all(account.id) as { email: string; full_name: string }[];
  return rows.map((row) => ({ ViewEmail: row.email, FullName: row.full_name }));
}

function listContacts(
  db: Database.Database,
  account: Account | null,
  params: Record<string, unknown>,
) {
  if (!account) throw new ApiError(108);
  const search = params.Search ?? "";
  if (typeof search !== "string") throw new ApiError(103, "Search must be a text.");
  const storage = params.Storage ?? "all";
  // A missing Storage means "all"; any other unknown value is refused instead of giving an empty
  // list.
  if (storage !== "all" && storage !== "team" && storage !== "personal")
    throw new ApiError(103, `Unknown contact storage ${JSON.stringify(storage)}.`);

  // Team entries go first because the duplicate filter below keeps the first entry of each
  // address.
  let items = [
    ...(storage !== "personal" ? teamContacts(db) : []),
    ...(storage !== "team" ? personalContacts(db, account) : []),
  ];
  if (params.WithoutTeamContactsDuplicates === true) {
    const seen = new Set<string>();
    items = items.filter((item) => {
      const key = item.ViewEmail.toLowerCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  // An empty search matches everything, since every string includes "".
  const needle = search.toLowerCase();
  items = items.filter(
    (item) =>
      item.ViewEmail.toLowerCase().includes(needle) || item.FullName.toLowerCase().includes(needle),
  );
  const key = (item: ContactItem) => (item.FullName || item.ViewEmail).toLowerCase();
  items.sort((a, b) => key(a).localeCompare(key(b)));
  // Only the number 0 gives descending order; a missing SortOrder stays ascending.
  if (params.SortOrder === 0) items.reverse();
  return { ContactCount: items.length, List: items };
}

export const contactsModule: DevModule = {
  name: "Contacts",
  schema: contactsSchema,
  seed: (server) => {
    const insert = server.db.prepare(
      "INSERT INTO personal_contacts (account_id, email, full_name) VALUES (?, ?, ?)",
    );
    for (const demo of demoAccounts) {
      const account = findAccountByEmail(server.db, demo.email);
      if (!account) continue;
      for (const contact of seededContacts) insert.run(account.id, contact.email, contact.fullName);
      // A contact may have no address at all (a strict server then leaves "ViewEmail" out).
      if (server.options.strict) insert.run(account.id, "", "Front desk");
    }
  },
  methods: {
    GetContactSuggestions: {
      handle: ({ db, account, params }) => listContacts(db, account, params),
    },
    GetContacts: { handle: ({ db, account, params }) => listContacts(db, account, params) },
  },
};
