import { Blob as NodeBlob } from "node:buffer";
import { findAccountByEmail } from "../devserver/src/accounts";
import { filesStore, type FilesStore } from "../devserver/src/files_store";
import type { Account } from "../devserver/src/types";
import type { LocalFile } from "@lib/database/files/local_file";
import { Storage } from "@lib/models/storage";
import { FilesPageState } from "@lib/modules/files/state/files_page_state";
import { startFilesStoreFixture, type FilesStoreFixture } from "./files_store_fixture";

/**
 * The files store fixture for screen tests under jsdom, with alice's "personal" storage
 * selected. The devserver runs in the test's process and streams contents from Blobs, which
 * jsdom's lack, so Node's stands in; and uploads stream with fetch as they do in Node, since
 * jsdom's XMLHttpRequest cannot send Node's Blobs.
 */
export async function startScreenFilesFixture(
  options: Parameters<typeof startFilesStoreFixture>[0] = {},
): Promise<FilesStoreFixture> {
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  Reflect.deleteProperty(globalThis, "XMLHttpRequest");
  const fx = await startFilesStoreFixture(options);
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  return fx;
}

export interface TestFolder {
  /** "/" followed by the folder's name: a fresh folder of its own for each test. */
  path: string;
  page: FilesPageState;
  store: FilesStore;
  alice: Account;
  /** The names the server holds in the folder, sorted. */
  serverNames: () => string[];
}

/** A fresh folder in alice's personal storage with these sub-folders and text files, listed. */
export async function listedTestFolder(
  fx: FilesStoreFixture,
  { folders = [], files = [] }: { folders?: string[]; files?: string[] },
): Promise<TestFolder> {
  const store = filesStore(fx.server.context);
  const alice = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  const name = `t${Math.random().toString(36).slice(2, 8)}`;
  const path = `/${name}`;
  store.createFolder(alice, "personal", "", name);
  for (const folder of folders) store.createFolder(alice, "personal", path, folder);
  for (const file of files)
    store.createFile(alice, "personal", path, file, {
      bytes: new TextEncoder().encode(`content of ${file}`),
    });
  const page = new FilesPageState(fx.state);
  page.pagePath = path;
  await page.onGetFiles();
  const serverNames = () =>
    store
      .list(store.scopeOf(alice, "personal"), "personal", path)
      .map((item) => item.name)
      .sort();
  return { path, page, store, alice, serverNames };
}

/** Keeps an offline copy of the file through the store; a failure fails the test. */
export function keepOffline(fx: FilesStoreFixture, file: LocalFile): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    void fx.state.onSetFileOffline(file, null, {
      onSuccess: resolve,
      onError: (message) => reject(new Error(message)),
    });
  });
}
