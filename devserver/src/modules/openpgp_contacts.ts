/*
 * Stores, lists and removes public keys per signed-in account, with one key for each e-mail
 * address. Each handler goes through accountOf, which throws 108 without a sign-in, and uses the
 * resulting id to limit its query to the caller's rows.
 */
import { ApiError, type ApiContext, type DevModule } from "../types";

interface KeyRow {
  email: string;
  key: string;
}

/** OpenPgpWebclient: the OpenPGP public keys kept in the signed-in user's contacts. */
export const openPgpContactsModule: DevModule = {
  name: "OpenPgpWebclient",
  schema: `CREATE TABLE IF NOT EXISTS contact_pgp_keys (
    account_id INTEGER NOT NULL,
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    PRIMARY KEY (account_id, email)
  );`,
  methods: {
    GetPublicKeysFromContacts: {
      handle: ({ db, account }) =>
        (
          db
            .prepare("SELECT email, key FROM contact_pgp_keys WHERE account_id = ? ORDER BY rowid")
            .all(accountOf(account).id) as KeyRow[]
        ).map((row) => ({ Email: row.email, PublicPgpKey: row.key })),
    },
    AddPublicKeysToContacts: {
      handle: (ctx) => {
        const owner = accountOf(ctx.account).id;
        // Keys go only into the caller's own contacts, whatever user id the request names.
        if (ctx.params.UserId !== owner) throw new ApiError(110);
        const keys = parseKeys(ctx.params.Keys);
        // Adding an address again replaces its name and key in place. The row keeps its rowid, so
        // the listing order doesn't change.
        const upsert = ctx.db.prepare(
          `INSERT INTO contact_pgp_keys (account_id, email, name, key) VALUES (?, ?, ?, ?)
           ON CONFLICT (account_id, email) DO UPDATE SET name = excluded.name, key = excluded.key`,
        );
        // All keys are stored or none. If the list names an address twice, the later entry wins,
        // though the reply still lists both.
        ctx.db.transaction(() => {
          for (const key of keys) upsert.run(owner, key.Email, key.Name, key.Key);
        })();
        return keys.map((key) => ({ Email: key.Email }));
      },
    },
    RemovePublicKeyFromContact: {
      handle: ({ db, account, params }) => {
        if (typeof params.Email !== "string") throw new ApiError(103, "Email is required");
        const removed = db
          .prepare("DELETE FROM contact_pgp_keys WHERE account_id = ? AND email = ?")
          .run(accountOf(account).id, params.Email);
        // False when the caller has no key under exactly this address.
        return removed.changes > 0;
      },
    },
  },
};

function accountOf(account: ApiContext["account"]): NonNullable<ApiContext["account"]> {
  if (!account) throw new ApiError(108);
  return account;
}

function parseKeys(value: unknown): { Email: string; Name: string; Key: string }[] {
  if (!Array.isArray(value)) throw new ApiError(103, "Keys must be a list");
  return value.map((item: unknown) => {
    // A null entry becomes an empty object, so it's refused with 103 below instead of failing on
    // the destructuring.
    const entry = (item ?? {}) as Record<string, unknown>;
    const { Email, Name, Key } = entry;
    if (typeof Email !== "string" || !Email || typeof Key !== "string" || !Key)
      throw new ApiError(103, "Each key needs an e-mail and a key text");
    return { Email, Name: typeof Name === "string" ? Name : "", Key };
  });
}
