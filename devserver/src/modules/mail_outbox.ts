/*
 * Answers the folder list and the sending of mail, where sending means adding a row to the
 * mail_outbox table. Both methods first pass the signed-in account and the given AccountID through
 * one ownership check, then ask whether the account has a special mail shape that changes the
 * answer. An accepted message is stored with its recipients as typed, and the reader joins it back
 * to the accounts table to learn the sender. The test route exposes that reader over HTTP.
 */
import type Database from "better-sqlite3";
import { hasMailShape } from "../shapes";
import { ApiError, type Account, type DevModule, type ServerContext } from "../types";

/**
 * Mail: an account's folders and sending plain-text mails. Sent mails are kept in an outbox
 * that tests read; nothing leaves the machine. The mail accounts are those of "GetAccounts".
 */

export const mailOutboxSchema = `
CREATE TABLE IF NOT EXISTS mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  mail_account_id INTEGER NOT NULL,
  sent_folder TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  recipients TEXT NOT NULL,
  identity_id INTEGER NULL,
  is_html INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
`;

export interface SentMail {
  from: string;
  mailAccountId: number;
  sentFolder: string;
  subject: string;
  text: string;
  to: string;
  identityId: number | null;
  isHtml: boolean;
}

export const mailNamespace = "";

/**
 * Must equal the Type of the "Sent" entry below, since the folder filter compares the two.
 */
const sentFolderType = 2;

const folders = [
  { FullName: "INBOX", Type: 1, Delimiter: "/" },
  { FullName: "Sent", Type: 2, Delimiter: "/" },
  { FullName: "Drafts", Type: 3, Delimiter: "/" },
  { FullName: "Trash", Type: 4, Delimiter: "/" },
];

/** The mails an account has sent, oldest first. */
export function outboxOf(db: Database.Database, email: string): SentMail[] {
  // The outbox row holds only the account's id, so the sender address comes from the join. An
  // email that matches no account gives an empty list.
  const rows = db
    .prepare(
      `SELECT o.*, a.email FROM mail_outbox o JOIN accounts a ON a.id = o.account_id
       WHERE a.email = ? ORDER BY o.id`,
    )
    .all(email) as {
    email: string;
    mail_account_id: number;
    sent_folder: string;
    subject: string;
    text: string;
    recipients: string;
    identity_id: number | null;
    is_html: number;
  }[];
  return rows.map((row) => ({
    from: row.email,
    mailAccountId: row.mail_account_id,
    sentFolder: row.sent_folder,
    subject: row.subject,
    text: row.text,
    to: row.recipients,
    identityId: row.identity_id,
    isHtml: row.is_html === 1,
  }));
}

/** The signed-in account and its mail account of that id (the rows of "GetAccounts"). */
function ownMailAccount(
  db: Database.Database,
  account: Account | null,
  value: unknown,
): { account: Account; mailAccountId: number } {
  if (!account) throw new ApiError(108);
  if (!Number.isInteger(value)) throw new ApiError(103, "AccountID must be an integer.");
  // Matching on the owner as well gives another account's mail account the same answer as an id
  // that does not exist.
  const row = db
    .prepare("SELECT id FROM mail_accounts WHERE id = ? AND account_id = ?")
    .get(value, account.id);
  if (!row) throw new ApiError(103, "Unknown mail account.");
  return { account, mailAccountId: value as number };
}

function text(value: unknown, name: string): string {
  if (typeof value !== "string") throw new ApiError(103, `${name} must be a text.`);
  return value;
}

const address = /^[^\s@<>,;]+@[^\s@<>,;]+$/;

/** How many sends have failed on each server, so that a strict one can vary its answer. */
const failedSends = {
  counts: new WeakMap<ServerContext["db"], number>(),
  // Returns the count before this call, so a server's turns run 0, 1, 2: the even ones end in
  // error 901 and the odd ones in false. The caller checks for strictness first, so other servers
  // never advance the count.
  turn(server: ServerContext): number {
    const turn = this.counts.get(server.db) ?? 0;
    this.counts.set(server.db, turn + 1);
    return turn;
  },
};

export const mailOutboxModule: DevModule = {
  name: "Mail",
  schema: mailOutboxSchema,
  methods: {
    GetFolders: {
      handle: ({ params, account, db, server }) => {
        const own = ownMailAccount(db, account, params.AccountID);
        const listed = hasMailShape(server, own.account.email, "noSentFolder")
          ? folders.filter((folder) => folder.Type !== sentFolderType)
          : folders;
        return { Namespace: mailNamespace, Folders: { "@Collection": listed } };
      },
    },
    SendMessage: {
      handle: ({ params, account, db, server }) => {
        const { account: sender, mailAccountId } = ownMailAccount(db, account, params.AccountID);
        // Decided before the message is checked, so such an account gets the failure even for a
        // malformed recipient, and no row is written.
        if (hasMailShape(server, sender.email, "sendFails")) {
          // A strict server answers every second failed send with a plain false.
          if (server.options.strict && failedSends.turn(server) % 2 === 1) return false;
          throw new ApiError(901);
        }
        const to = text(params.To, "To");
        const recipients = to.split(/[,;]/).map((part) => part.trim());
        if (recipients.length === 0 || !recipients.every((part) => address.test(part)))
          throw new ApiError(103, "Every recipient must be an e-mail address.");
        const identity = params.IdentityId;
        if (identity !== undefined && identity !== null && !Number.isInteger(identity))
          throw new ApiError(103, "IdentityId must be an integer.");
        // The text checks among the arguments run before the insert does, so a subject that is not
        // a text throws and stores nothing. Missing or null texts become empty ones.
        db.prepare(
          `INSERT INTO mail_outbox (account_id, mail_account_id, sent_folder, subject, text,
           recipients, identity_id, is_html, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          sender.id,
          mailAccountId,
          text(params.SentFolder ?? "", "SentFolder"),
          text(params.Subject ?? "", "Subject"),
          text(params.Text ?? "", "Text"),
          to,
          identity ?? null,
          params.IsHtml === true ? 1 : 0,
          server.now(),
        );
        return true;
      },
    },
  },
  routes: (app, server) => {
    // Checked once, when routes are registered: without test controls the address does not exist
    // at all.
    if (!server.options.testControls) return;
    app.get("/__test/outbox", (c) => c.json(outboxOf(server.db, c.req.query("email") ?? "")));
  },
};
