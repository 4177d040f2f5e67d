import type { Pgp } from "../../crypto_stream";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { Recipient } from "@lib/models/recipient";

/** One person a link may be for: a contact, a known public key, or both. */
export class RecipientWithKey {
  constructor(
    readonly recipient: Recipient | null,
    readonly key: LocalPgpKey | null,
  ) {
    Object.freeze(this);
  }

  /** The address a link is bound to and a mail goes to. */
  get email(): string {
    return this.recipient?.viewEmail || this.key?.email || "";
  }

  /** How a mail names the recipient. */
  get name(): string {
    return this.recipient?.fullName ?? this.recipient?.viewEmail ?? this.key?.email ?? "";
  }
}

/**
 * The recipient list: the contacts with an address in their order, each with the key of its
 * address, then the keys of no contact. Of several keys of one address the later is kept (a
 * server key over a local one) at the place of the first. Addresses match ignoring case, as
 * mail addresses do.
 */
export function mergeRecipients(
  contacts: readonly Recipient[],
  localKeys: readonly LocalPgpKey[],
  serverKeys: readonly LocalPgpKey[],
): RecipientWithKey[] {
  const keys = new Map<string, LocalPgpKey>();
  for (const key of [...localKeys, ...serverKeys]) keys.set((key.email ?? "").toLowerCase(), key);
  const entries: RecipientWithKey[] = [];
  for (const contact of contacts) {
    const email = contact.viewEmail;
    if (!email) continue;
    const key = keys.get(email.toLowerCase()) ?? null;
    keys.delete(email.toLowerCase());
    entries.push(new RecipientWithKey(contact, key));
  }
  for (const key of keys.values()) entries.push(new RecipientWithKey(null, key));
  return entries;
}

/**
 * Only the keys the crypto service can encrypt to for their own address: an expired, revoked or
 * sign-only key would offer key-based sharing that then fails, and must not hide a usable one.
 */
export async function usableKeys(pgp: Pgp, keys: readonly LocalPgpKey[]): Promise<LocalPgpKey[]> {
  const usable: LocalPgpKey[] = [];
  for (const key of keys) {
    if (key.email && key.key && (await pgp.firstUsableEncryptionKey(key.email, [key.key])) === 0)
      usable.push(key);
  }
  return usable;
}
