import type { Pgp } from "@packages/crypto_stream";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { parseExtendedProps } from "@lib/database/files/local_file";
import { isJsonObject } from "@lib/utils/json_object";

/** "Access" of a teammate who may edit, and of one who may only view. */
export const editAccess = 1;
export const viewAccess = 2;

/** The teammates of a file from its extended properties' "Shares"; none when they hold none. */
export function readShares(extendedProps: string | null): { canSee: string[]; canEdit: string[] } {
  const canSee: string[] = [];
  const canEdit: string[] = [];
  const props = parseExtendedProps(extendedProps);
  const shares = props?.Shares;
  if (Array.isArray(shares)) {
    for (const entry of shares as unknown[]) {
      if (!isJsonObject(entry) || typeof entry.PublicId !== "string") continue;
      if (entry.Access === viewAccess) canSee.push(entry.PublicId);
      else if (entry.Access === editAccess) canEdit.push(entry.PublicId);
    }
  }
  return { canSee, canEdit };
}

/**
 * The extended properties after a save: the record's own, with "Shares" replaced by the editors
 * (access 1) and then the viewers (access 2). Properties that are absent or not a JSON object
 * (a folder's) give a new object holding "Shares" alone, so the returned record always shows
 * what was saved.
 */
export function withShares(
  extendedProps: string | null,
  canEdit: Iterable<string>,
  canSee: Iterable<string>,
): string {
  const props = parseExtendedProps(extendedProps) ?? {};
  const shares = [
    ...[...canEdit].map((address) => ({ PublicId: address, Access: editAccess })),
    ...[...canSee].map((address) => ({ PublicId: address, Access: viewAccess })),
  ];
  return JSON.stringify({ ...props, Shares: shares });
}

export type TeammateKeys = { keys: string[] } | { missing: string };

/**
 * The public key to encrypt the file key to, for every address in order: among the known keys
 * of exactly that address (the server's contacts before the local table), the first that the
 * crypto service finds usable. The first address without one is named, and nothing is chosen.
 */
export async function chooseTeammateKeys(
  pgp: Pgp,
  addresses: Iterable<string>,
  knownKeys: readonly LocalPgpKey[],
): Promise<TeammateKeys> {
  const keys: string[] = [];
  for (const address of addresses) {
    const candidates = knownKeys
      .filter((key) => key.email === address && key.key)
      .map((key) => key.key as string);
    const index = candidates.length ? await pgp.firstUsableEncryptionKey(address, candidates) : -1;
    if (index < 0) return { missing: address };
    keys.push(candidates[index]);
  }
  return { keys };
}
