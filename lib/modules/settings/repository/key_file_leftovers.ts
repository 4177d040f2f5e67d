import { deviceFileSystem, downloadsFolder } from "@platform/fs";

/** What an earlier AES key export wrote: the key's 64 hexadecimal digits and nothing else. */
const AES_KEY_FILE = /^\s*[0-9a-fA-F]{64}\s*$/;
const PGP_KEY_TEXT = /^\s*-----BEGIN PGP (PUBLIC|PRIVATE) KEY BLOCK-----/;
/** Key files are small; anything larger is not one and is not read. */
const MAX_KEY_FILE = 1 << 20;

/**
 * Removes the key files that earlier versions wrote into the app's storage when the user asked
 * for a key download, where the user could neither see nor remove them: "<name> key.txt" of an
 * AES key in the downloads folder, and the ".asc" files of OpenPGP keys in its "pgp_keys". Only files whose content is such a key go; the user's own
 * downloads stay, whatever their names. Gives the paths removed.
 */
export async function removeKeyFileLeftovers(): Promise<string[]> {
  const keysFolder = downloadsFolder().folder("pgp_keys").path;
  const removed = [
    ...(await removeMatching(downloadsFolder().path, " key.txt", AES_KEY_FILE)),
    ...(await removeMatching(keysFolder, ".asc", PGP_KEY_TEXT)),
  ];
  const fs = deviceFileSystem();
  if ((await fs.kind(keysFolder)) === "directory" && (await fs.list(keysFolder)).length === 0)
    await fs.delete(keysFolder);
  return removed;
}

async function removeMatching(folder: string, ending: string, content: RegExp): Promise<string[]> {
  const fs = deviceFileSystem();
  if ((await fs.kind(folder)) !== "directory") return [];
  const removed: string[] = [];
  for (const entry of await fs.list(folder)) {
    if (entry.kind !== "file" || !entry.name.endsWith(ending)) continue;
    const path = entry.path;
    if ((await fs.length(path)) > MAX_KEY_FILE) continue;
    const text = new TextDecoder().decode(await fs.readAsBytes(path));
    if (!content.test(text)) continue;
    await fs.delete(path);
    removed.push(path);
  }
  return removed;
}
