import type { LocalFile } from "@lib/database/files/local_file";
import type { SecureLink } from "@lib/models/secure_link";
import type { Storage } from "@lib/models/storage";
import { CustomException } from "@lib/utils/custom_exception";
import { withCrlf } from "@lib/utils/line_ends";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import type { FilesApi } from "../repository/files_api";
import { refusePlaceholder, reportOutcome, type Reporting } from "./action_failure";

/** What the link and file-key actions read of the files store. */
export interface LinkActionsHost {
  readonly filesApi: FilesApi;
  readonly selectedStorage: Storage;
}

/** The storage a link call goes to: the file's own when the caller knows it. */
function storageOf(host: LinkActionsHost, type: string | null | undefined): string {
  return type ?? host.selectedStorage.type;
}

export interface PublicLinkArgs extends Reporting<string> {
  name: string;
  size: number;
  isFolder: boolean;
  path: string;
  /** The item's storage; the selected one when not given. */
  type?: string | null;
}

export async function onGetPublicLink(
  host: LinkActionsHost,
  { name, size, isFolder, path, type, ...report }: PublicLinkArgs,
): Promise<void> {
  await reportOutcome(
    "Creating the link",
    () => host.filesApi.createPublicLink(storageOf(host, type), path, name, size, isFolder),
    report,
  );
}

export interface SecureLinkArgs extends Reporting<SecureLink> {
  name: string;
  size: number;
  path: string;
  password: string | null;
  isKey: boolean;
  email: string | null;
  /** Accepted for the callers' convenience: an encrypted link is always made for a file. */
  isFolder?: boolean;
  type?: string | null;
}

function secureLink(
  host: LinkActionsHost,
  { name, size, path, password, isKey, email, type }: SecureLinkArgs,
): Promise<SecureLink> {
  return host.filesApi.createSecureLink(
    storageOf(host, type),
    path,
    name,
    size,
    false,
    password,
    isKey,
    email,
  );
}

export async function onGetSecureLink(host: LinkActionsHost, args: SecureLinkArgs): Promise<void> {
  await reportOutcome("Creating the link", () => secureLink(host, args), args);
}

export async function onDeletePublicLink(
  host: LinkActionsHost,
  { name, path, type, ...report }: { name: string; path: string; type?: string | null } & Reporting,
): Promise<void> {
  await reportOutcome(
    "Removing the link",
    () => host.filesApi.deletePublicLink(storageOf(host, type), path, name),
    report,
  );
}

/** A public link of the file, in its own storage; a running upload's row has none. */
export async function createPublicLink(
  host: LinkActionsHost,
  { file, ...report }: { file: LocalFile } & Reporting<string>,
): Promise<void> {
  await reportOutcome(
    "Creating the link",
    async () => {
      refusePlaceholder(file);
      return host.filesApi.createPublicLink(
        storageOf(host, file.type),
        file.path ?? "",
        file.name ?? "",
        file.size ?? 0,
        false,
      );
    },
    report,
  );
}

export interface SecureLinkOfFile extends Reporting<SecureLink> {
  file: LocalFile;
  password: string | null;
  email: string | null;
  isKey: boolean;
}

/** A protected or encrypted link of the file, in its own storage. */
export async function createSecureLink(
  host: LinkActionsHost,
  { file, password, email, isKey, ...report }: SecureLinkOfFile,
): Promise<void> {
  const args = {
    name: file.name ?? "",
    size: file.size ?? 0,
    path: file.path ?? "",
    password,
    isKey,
    email,
    type: file.type,
  };
  await reportOutcome(
    "Creating the link",
    async () => {
      refusePlaceholder(file);
      return secureLink(host, args);
    },
    report,
  );
}

/** The account's wrapped file key; a file without one (plain or of the older mode) has none to share. */
export function wrappedKeyOf(file: LocalFile): string {
  if (!file.hasWrappedKey)
    throw new CustomException("This file has no encryption key that can be shared.");
  // Holds a non-empty text whenever the record has a wrapped key.
  return file.encryptedDecryptionKey as string;
}

/** What the file-key actions need besides the store. */
export interface FileKeyDeps {
  readonly filesApi: FilesApi;
  readonly keys: Pick<PgpKeyUtil, "userDecrypt" | "encrypt">;
  /** The key password (the remembered one, else asked); fails with "" when dismissed. */
  readonly requestPassword: () => Promise<string>;
}

/** Stores the file key for teammates' keys; with no keys the shared key is removed, unasked. */
export async function addDecryptedKey(
  deps: FileKeyDeps,
  file: LocalFile,
  publicKeys: readonly string[],
): Promise<void> {
  if (publicKeys.length === 0) return deps.filesApi.updateKeyShared(file, null, [], null);
  const wrapped = wrappedKeyOf(file);
  const password = await deps.requestPassword();
  const fileKey = await deps.keys.userDecrypt(wrapped, password);
  return deps.filesApi.updateKeyShared(file, fileKey, publicKeys, password);
}

/** Stores the file key of an encrypted link, encrypted to the recipient's keys and signed. */
export async function addDecryptedPublicKey(
  deps: FileKeyDeps,
  file: LocalFile,
  publicKeys: readonly string[],
): Promise<void> {
  const wrapped = wrappedKeyOf(file);
  const password = await deps.requestPassword();
  const fileKey = await deps.keys.userDecrypt(wrapped, password);
  const armored = await deps.keys.encrypt(fileKey, publicKeys, password);
  return deps.filesApi.updateExtendedPropsPublicKey(file, withCrlf(armored));
}

/** Stores the file key that the caller encrypted with the link's password, as it is. */
export function addDecryptedPublicPassword(
  deps: Pick<FileKeyDeps, "filesApi">,
  file: LocalFile,
  text: string,
): Promise<void> {
  return deps.filesApi.updateExtendedPropsPublicKey(file, text);
}
