import type { Aes } from "@packages/crypto_stream";
import type { LocalFile } from "@lib/database/files/local_file";
import { GetFilesResponse } from "@lib/models/get_files_response";
import { jsonObject, optionalText, requiredText } from "@lib/models/json_fields";
import { Quota } from "@lib/models/quota";
import { SecureLink } from "@lib/models/secure_link";
import { Storage } from "@lib/models/storage";
import { callApi, resultIsTrue } from "@lib/utils/api_call";
import { getFileObjFromResponse } from "@lib/utils/api_utils";
import { CustomException } from "@lib/utils/custom_exception";
import { isJsonObject } from "@lib/utils/json_object";
import { withCrlf } from "@lib/utils/line_ends";
import type { Session } from "@lib/models/session";
import type { ProcessingFile } from "@lib/models/processing_file";
import type { StreamSubscription } from "@lib/utils/stream_util";
import { getFileContentsFromServer, type DownloadCallbacks } from "./files_download";
import { uploadFile, type UploadOptions } from "./files_upload";
import { encryptToKeys, type EncryptToKeys } from "./shared_key_encryption";
import { pgpFileKeyCrypto, type FileKeyCrypto } from "./transfer/file_encryption_key";

type Parameters = Record<string, unknown>;

/** The folders of a listing first, then the files, each group in the server's order. */
export function _sortFiles(files: LocalFile[]): LocalFile[] {
  const folders: LocalFile[] = [];
  const others: LocalFile[] = [];
  for (const file of files) (file.isFolder === true ? folders : others).push(file);
  return [...folders, ...others];
}

const itemOf = (file: LocalFile): Parameters => ({
  Type: file.type,
  Path: file.path,
  Name: file.name,
});

export const unreadableListing = "The server's listing could not be read.";
export const unreadableStorages = "The server's list of storages could not be read.";

/**
 * Reads a reply that passed its success test. One member of the wrong kind fails all of it, as
 * one plain sentence for the user; the reader's own words, meant for a developer, stay its cause.
 */
function readReply<T>(sentence: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) throw new CustomException(sentence, { cause: error });
    throw error;
  }
}

/** The files on the server: listing, storages, folders, rename, delete, copy, move, links, properties. */
export class FilesApi {
  constructor(
    private readonly session: Session,
    /** The AES service of the transfers, as the registry gives it (none when it is missing). */
    readonly aes: Aes | null,
    /** The device-held AES key in use (hexadecimal), for files of the older mode. */
    private readonly deviceKey: () => string | null,
    private readonly encrypt: EncryptToKeys = encryptToKeys,
    /** The OpenPGP steps of the file keys of encrypted uploads and downloads. */
    private readonly fileKeys: FileKeyCrypto = pgpFileKeyCrypto,
  ) {}

  /** Sends a device file into a server folder, encrypted on the device when asked. */
  uploadFile(
    processing: ProcessingFile,
    shouldEncrypt: boolean,
    options: UploadOptions,
  ): Promise<void> {
    return uploadFile(
      { aes: this.requireAes(), keys: this.fileKeys, session: this.session },
      processing,
      shouldEncrypt,
      options,
    );
  }

  /** Fetches a server file into the transfer's device file, decrypting it when asked. */
  getFileContentsFromServer(
    url: string,
    file: LocalFile,
    processing: ProcessingFile,
    decryptFile: boolean,
    keyPassword: string | null,
    callbacks: DownloadCallbacks,
  ): Promise<StreamSubscription> {
    return getFileContentsFromServer(
      {
        aes: this.requireAes(),
        keys: this.fileKeys,
        deviceKey: this.deviceKey,
        session: this.session,
      },
      url,
      file,
      processing,
      decryptFile,
      keyPassword,
      callbacks,
    );
  }

  private requireAes(): Aes {
    if (!this.aes) throw new CustomException("File encryption is not available.");
    return this.aes;
  }

  async getFiles(type: string, path: string, pattern: string): Promise<GetFilesResponse> {
    const reply = await callApi(
      this.session,
      "Files",
      "GetFiles",
      { Type: type, Path: path, Pattern: pattern.toLowerCase().trim(), PathRequired: false },
      (r) => isJsonObject(r.Result) && Array.isArray(r.Result.Items),
    );
    const result = reply.Result as { Items: unknown[]; Quota?: unknown };
    return readReply(unreadableListing, () => {
      const quota = Quota.getQuotaFromResponse(result.Quota);
      const items = _sortFiles(
        result.Items.map((item) => getFileObjFromResponse(item, this.session)),
      );
      return new GetFilesResponse(items, quota.limit === 0 ? null : quota);
    });
  }

  async getStorages(): Promise<Storage[]> {
    const reply = await callApi(this.session, "Files", "GetStorages", null, (r) =>
      Array.isArray(r.Result),
    );
    return readReply(unreadableStorages, () =>
      (reply.Result as unknown[]).map((item) => Storage.fromMap(item)),
    );
  }

  async createFolder(type: string, path: string, folderName: string): Promise<void> {
    await callApi(
      this.session,
      "Files",
      "CreateFolder",
      { Type: type, Path: path, FolderName: folderName },
      resultIsTrue,
    );
  }

  async renameFile(args: {
    type: string;
    path: string;
    name: string;
    newName: string;
    isLink: boolean;
    isFolder: boolean;
  }): Promise<string> {
    await callApi(
      this.session,
      "Files",
      "Rename",
      {
        Type: args.type,
        Path: args.path,
        Name: args.name,
        NewName: args.newName,
        IsLink: args.isLink,
        IsFolder: args.isFolder,
      },
      resultIsTrue,
    );
    return args.newName;
  }

  /** `items` are `FileToDelete` maps, sent unchanged. */
  async delete(type: string, path: string, items: readonly Parameters[]): Promise<void> {
    await callApi(
      this.session,
      "Files",
      "Delete",
      { Type: type, Path: path, Items: items },
      resultIsTrue,
    );
  }

  /** `files` are `FileToMove` maps, sent unchanged; anything but `copy` true moves. */
  async copyMoveFiles(args: {
    copy?: boolean | null;
    fromType: string;
    toType: string;
    fromPath: string;
    toPath: string;
    files: readonly Parameters[];
  }): Promise<void> {
    await callApi(
      this.session,
      "Files",
      args.copy === true ? "Copy" : "Move",
      {
        FromType: args.fromType,
        ToType: args.toType,
        FromPath: args.fromPath,
        ToPath: args.toPath,
        Files: args.files,
      },
      resultIsTrue,
    );
  }

  /** The full address of a new public link: the signed-in host, "/" and the server's link path. */
  async createPublicLink(
    type: string,
    path: string,
    name: string,
    size: number,
    isFolder: boolean,
  ): Promise<string> {
    const { hostName, userId } = this.session;
    const reply = await callApi(
      this.session,
      "Files",
      "CreatePublicLink",
      { UserId: userId, Type: type, Path: path, Name: name, Size: size, IsFolder: isFolder },
      (r) => typeof r.Result === "string",
    );
    return `${hostName ?? ""}/${reply.Result as string}`;
  }

  async deletePublicLink(type: string, path: string, name: string): Promise<void> {
    await callApi(
      this.session,
      "Files",
      "DeletePublicLink",
      { Type: type, Path: path, Name: name },
      resultIsTrue,
    );
  }

  /** An encrypted public link, protected by the recipient's key (`isKey`) or by a password. */
  async createSecureLink(
    type: string,
    path: string,
    name: string,
    size: number,
    isFolder: boolean,
    password: string | null,
    isKey: boolean,
    recipientEmail: string | null,
  ): Promise<SecureLink> {
    const { hostName } = this.session;
    const reply = await callApi(
      this.session,
      "OpenPgpFilesWebclient",
      "CreatePublicLink",
      {
        Type: type,
        Path: path,
        Name: name,
        Size: size,
        IsFolder: isFolder,
        Password: password,
        RecipientEmail: recipientEmail,
        PgpEncryptionMode: isKey ? "key" : "password",
      },
      (r) => isJsonObject(r.Result),
      { extraFields: { TenantName: "Default" } },
    );
    const result = jsonObject(reply.Result, "Secure link");
    optionalText(result, "password", "Secure link");
    return new SecureLink(`${hostName ?? ""}/${requiredText(result, "link", "Secure link")}`);
  }

  /** Stores the file key of an encrypted link as it is given. */
  async updateExtendedPropsPublicKey(file: LocalFile, key: string): Promise<void> {
    await callApi(
      this.session,
      "Files",
      "UpdateExtendedProps",
      { ...itemOf(file), ExtendedProps: { QuellorKeyPublic: key } },
      resultIsTrue,
    );
  }

  /**
   * Stores the file key encrypted to the teammates' keys (signed when the password is given); with
   * no keys the shared key is cleared. An encryption failure fails before anything is sent.
   */
  async updateKeyShared(
    file: LocalFile,
    fileKey: string | null,
    publicKeys: readonly string[],
    password: string | null,
  ): Promise<void> {
    if (publicKeys.length > 0 && fileKey === null)
      throw new CustomException("The file's key is missing, so it cannot be shared.");
    const shared =
      publicKeys.length === 0 || fileKey === null
        ? null
        : withCrlf(await this.encrypt(fileKey, publicKeys, password));
    await callApi(
      this.session,
      "Files",
      "UpdateExtendedProps",
      { ...itemOf(file), ExtendedProps: { QuellorKeyShared: shared } },
      resultIsTrue,
    );
  }
}
