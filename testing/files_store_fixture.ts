import { Aes, Pgp } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "@platform/crypto";
import {
  DeviceFile,
  MemoryFileSystem,
  connectDownloadsChannel,
  setDeviceFileSystem,
  type FileSystem,
} from "@platform/fs";
import { setStreamingTransport } from "@platform/http";
import { nodeStreamingTransport } from "@platform/http/node_transport";
import type { NetworkState } from "@platform/network";
import { memoryPreferences, setPreferencesInstance } from "@platform/preferences";
import { MemorySecureKeyStore } from "@platform/secure_store";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { AppDatabase } from "@lib/database/app_database";
import type { LocalFile } from "@lib/database/files/local_file";
import { FilesDao } from "@lib/database/files/files_dao";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { AppStore } from "@lib/modules/app_store";
import { FilesState } from "@lib/modules/files/state/files_state";
import { KeyPasswordRequest } from "@lib/modules/files/state/key_password_prompt";
import { EncryptionLocalStorage } from "@lib/modules/settings/repository/encryption_local_storage";
import { SettingsLocalStorage } from "@lib/modules/settings/repository/settings_local_storage";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { startTestDevServer, type DevServerFixture } from "./devserver_fixture";
import { signInSession } from "./signed_in_app";
import { Session } from "@lib/models/session";
import type { DevModule, DevServerOptions } from "../devserver/src/types";

export const keyPassword = "open sesame";

/**
 * Uploads a text into the root of the selected storage, encrypted with the account's key (the
 * prompt answered with `keyPassword`), and gives its listed record; a failure fails the test.
 */
export async function encryptedUpload(
  fx: FilesStoreFixture,
  name: string,
  content: string,
): Promise<LocalFile> {
  const file = new DeviceFile(`/temporary/picked/${name}`);
  await fx.fileSystem.createFile(file.path);
  await fx.fileSystem.writeAsBytes(file.path, new TextEncoder().encode(content));
  fx.dialog.typed.push(keyPassword);
  const errors: string[] = [];
  await fx.state.uploadFile(null, {
    file,
    path: "",
    shouldEncrypt: true,
    onUploadStart: () => undefined,
    onSuccess: () => undefined,
    onError: (message) => errors.push(message),
  });
  if (errors.length > 0) throw new Error(`The upload failed: ${errors.join("; ")}`);
  const { items } = await fx.state.filesApi.getFiles(fx.state.selectedStorage.type, "", "");
  const uploaded = items.find((item) => item.name === name);
  if (!uploaded) throw new Error(`${name} is not listed after its upload`);
  return uploaded;
}

/** The key-password dialog as a test answers it: each request takes the next typed text. */
export class ScriptedKeyDialog {
  /** The texts the user will type, one per dialog; none left dismisses the dialog. */
  readonly typed: string[] = [];
  shown = 0;
  readonly prompt = new KeyPasswordRequest(async (_context, check) => {
    this.shown++;
    const text = this.typed.shift();
    if (text === undefined) return null;
    return (await check(text)) === null ? text : null;
  });
}

/** Downloads a file through the store and gives its content as text. */
export function downloadText(fx: FilesStoreFixture, file: LocalFile): Promise<string> {
  return new Promise((resolve, reject) => {
    void fx.state.onDownloadFile(null, {
      file,
      onSuccess: (device) =>
        void fx.fileSystem
          .readAsBytes(device.path)
          .then((bytes) => resolve(new TextDecoder().decode(bytes)), reject),
      onError: (message) => reject(new Error(message)),
    });
  });
}

export interface FilesStoreFixture {
  server: DevServerFixture;
  session: Session;
  state: FilesState;
  dao: FilesDao;
  fileSystem: FileSystem;
  dialog: ScriptedKeyDialog;
  /** The network state the store sees. */
  network: { state: NetworkState };
  /** Puts the account's OpenPGP key pair (protected by `keyPassword`) in the local key table. */
  addAccountKeys: () => Promise<void>;
  dispose: () => Promise<void>;
}

let keyPair: Promise<{ privateKey: string; publicKey: string }> | null = null;

/**
 * A devserver with alice signed in, real SQLite (in memory), the crypto service in process, an
 * in-memory device file system (or the given one) and a fresh files store in the app's holder.
 */
export async function startFilesStoreFixture({
  fileSystem = new MemoryFileSystem(),
  extraModules = [],
  devserver = {},
}: {
  fileSystem?: FileSystem;
  extraModules?: DevModule[];
  /** Options of the devserver, such as its strict mode whatever the run's default. */
  devserver?: Partial<DevServerOptions>;
} = {}): Promise<FilesStoreFixture> {
  const server = await startTestDevServer(devserver, extraModules);
  const session = await signInSession(server);
  setDeviceFileSystem(fileSystem);
  setStreamingTransport(nodeStreamingTransport);
  setPreferencesInstance(memoryPreferences());
  EncryptionLocalStorage._reset();
  const crypto = connectCryptoInProcess();
  const downloads = connectDownloadsChannel();
  const db = new AppDatabase(openMemoryConnection);
  const dao = new FilesDao(db, session, {
    requestStoragePermission: async () => undefined,
    fileSystem: () => fileSystem,
  });
  const pgpKeys = new PgpKeyDao(db, new SettingsLocalStorage(session, new MemorySecureKeyStore()));
  DI.reset();
  DI.register(Session, session);
  DI.register(AppDatabase, db);
  DI.register(FilesDao, dao);
  DI.register(PgpKeyDao, pgpKeys);
  DI.register(Pgp, new Pgp());
  DI.register(Aes, new Aes());
  PgpKeyUtil._reset();
  const dialog = new ScriptedKeyDialog();
  const network = { state: "wifi" as NetworkState };
  const state = new FilesState({
    session,
    deviceKey: () => AppStore.settingsState.currentKey,
    keyPrompt: dialog.prompt,
    internetConnection: () => network.state,
  });
  AppStore._setForTests({ filesState: state });

  const addAccountKeys = async () => {
    const email = session.userEmail ?? "";
    // Loaded here, not at the top: openpgp does not load under jsdom, where dialog tests run.
    const openpgp = await import("openpgp");
    keyPair ??= openpgp.generateKey({
      type: "curve25519",
      userIDs: [{ email }],
      passphrase: keyPassword,
      format: "armored",
    });
    const { privateKey, publicKey } = await keyPair;
    await pgpKeys.addKeys([
      new LocalPgpKey({ email, name: "", key: privateKey, isPrivate: true }),
      new LocalPgpKey({ email, name: "", key: publicKey, isPrivate: false }),
    ]);
  };

  return {
    server,
    session,
    state,
    dao,
    fileSystem,
    dialog,
    network,
    addAccountKeys,
    dispose: async () => {
      state.reset();
      AppStore._setForTests({ filesState: undefined });
      downloads.close();
      crypto.close();
      await server.dispose();
    },
  };
}
