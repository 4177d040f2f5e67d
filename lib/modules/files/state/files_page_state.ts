import { action, makeObservable } from "mobx";
import type { LocalFile } from "@lib/database/files/local_file";
import { FileToDelete } from "@lib/models/file_to_delete";
import { ProcessingType, type ProcessingFile } from "@lib/models/processing_file";
import type { Storage } from "@lib/models/storage";
import type { ScaffoldState } from "@lib/shared_ui/scaffold";
import { CustomException } from "@lib/utils/custom_exception";
import { groupBy } from "@lib/utils/group_by";
import { getFakeLocalFileForUploadProgress } from "@lib/utils/server_item";
import { NotifyingField } from "@lib/utils/notifying_field";
import { refusePlaceholder } from "./action_failure";
import { fileKey, isUploadPlaceholder, storageFileKey } from "./row_key";
import type { FilesState } from "./files_state";
import { itemNameProblem } from "./item_name";
import { removeOfflineCopies } from "./offline_rows";
import { messageOf } from "@lib/utils/failure_message";
import { report, type OnError } from "./store_callbacks";

/** How a folder screen shows that its listing is loading. */
export enum FilesLoadingType {
  none,
  /** The rows stay, with a progress strip above them. */
  filesVisible,
  /** Placeholder rows instead of the list. */
  filesHidden,
}

export interface GetFilesArgs {
  /** Accepted from callers that name the folder; a page always lists its own `pagePath`. */
  path?: string;
  showLoading?: FilesLoadingType;
  searchPattern?: string;
  onError?: OnError;
}

/**
 * The store of one folder screen: the rows of its folder (of the selected storage, or of the
 * offline copies in offline mode), the selection, the search flag and the loading style; and
 * the folder's listing, deletion and new folder. Rows are told apart by their full path.
 */
export class FilesPageState {
  /** The folder screen's snack-bar host, set by the screen. */
  readonly scaffoldKey: { current: ScaffoldState | null } = { current: null };
  /** The listed folder ("" is the storage root); set once by the screen. */
  pagePath = "";
  private readonly _currentFiles = new NotifyingField<LocalFile[]>(
    "_FilesPageState.currentFiles",
    [],
  );

  private readonly _selectedFilesIds = new NotifyingField<Set<string>>(
    "_FilesPageState.selectedFilesIds",
    new Set(),
  );
  private readonly _isSearchMode = new NotifyingField<boolean>(
    "_FilesPageState.isSearchMode",
    false,
  );
  private readonly _filesLoading = new NotifyingField<FilesLoadingType>(
    "_FilesPageState.filesLoading",
    FilesLoadingType.none,
  );
  private _listing = 0;

  constructor(readonly filesState: FilesState) {
    makeObservable(this, { selectFile: action, quitSelectMode: action });
  }

  /** The rows shown; replaced by every listing that completes as the latest. */
  get currentFiles(): LocalFile[] {
    return this._currentFiles.get();
  }
  set currentFiles(value: LocalFile[]) {
    this._currentFiles.set(value);
  }

  /**
   * Puts a changed record (the viewer's) in place of the row of the same file, found by
   * storage and full path: the server's `id` is only the name, which search results share.
   */
  replaceFile(file: LocalFile): void {
    const key = storageFileKey(file);
    const index = this.currentFiles.findIndex((row) => storageFileKey(row) === key);
    if (index < 0) return;
    const rows = [...this.currentFiles];
    rows[index] = file;
    this.currentFiles = rows;
  }

  /** The full paths of the selected rows (`fileKey`). */
  get selectedFilesIds(): Set<string> {
    return this._selectedFilesIds.get();
  }
  set selectedFilesIds(value: Set<string>) {
    this._selectedFilesIds.set(value);
  }

  get isSearchMode(): boolean {
    return this._isSearchMode.get();
  }
  set isSearchMode(value: boolean) {
    this._isSearchMode.set(value);
  }

  get filesLoading(): FilesLoadingType {
    return this._filesLoading.get();
  }
  set filesLoading(value: FilesLoadingType) {
    this._filesLoading.set(value);
  }

  /** The listing's busy state while an action on its rows runs outside a listing. */
  setFilesLoading(value: FilesLoadingType): void {
    this.filesLoading = value;
  }

  openSearch(): void {
    this.isSearchMode = true;
  }

  closeSearch(): void {
    this.isSearchMode = false;
  }

  /** Selects or unselects a row; a running upload's row cannot be selected. */
  selectFile(file: LocalFile): void {
    if (isUploadPlaceholder(file)) return;
    const selected = this.selectedFilesIds;
    const key = fileKey(file);
    if (selected.has(key)) selected.delete(key);
    else selected.add(key);
    this.selectedFilesIds = selected;
  }

  quitSelectMode(): void {
    this.selectedFilesIds = new Set();
  }

  /** The selected rows that are listed, in list order. */
  get selectedFiles(): LocalFile[] {
    const selected = this.selectedFilesIds;
    return this.currentFiles.filter((file) => selected.has(fileKey(file)));
  }

  /**
   * Lists the page's folder, or the matches of `searchPattern` under it. Only the latest
   * listing writes the rows and ends the loading style; a listing of the offline mode that was
   * left is dropped. A failed search empties the list, so old rows never pass for its result.
   */
  async onGetFiles({
    showLoading = FilesLoadingType.filesVisible,
    searchPattern = "",
    onError,
  }: GetFilesArgs = {}): Promise<void> {
    const sequence = ++this._listing;
    const state = this.filesState;
    const epoch = state.modeEpoch;
    const offline = state.isOfflineMode;
    const latest = () => sequence === this._listing && epoch === state.modeEpoch;
    if (offline) state.quota = null;
    this.filesLoading = showLoading;
    try {
      const files = offline
        ? await this._offlineFiles(searchPattern)
        : await this._onlineFiles(searchPattern, latest);
      if (latest()) this.currentFiles = files;
    } catch (error) {
      if (!latest()) return;
      if (searchPattern !== "") this.currentFiles = [];
      // Without a network the screen says so itself.
      if (offline || state.internetConnection() !== "none")
        report(onError, error, "Listing the folder");
    } finally {
      if (latest()) this.filesLoading = FilesLoadingType.none;
    }
  }

  private async _offlineFiles(searchPattern: string): Promise<LocalFile[]> {
    const dao = this.filesState.dao;
    // Sorted here, as the server sorts its listings, so the list never sorts while it draws.
    return sortFiles(
      searchPattern !== ""
        ? await dao.searchFiles(this.pagePath, searchPattern)
        : await dao.getFilesAtPath(this.pagePath),
    );
  }

  private async _onlineFiles(searchPattern: string, latest: () => boolean): Promise<LocalFile[]> {
    const state = this.filesState;
    const storageType = state.selectedStorage.type;
    const reply = await state.filesApi.getFiles(storageType, this.pagePath, searchPattern);
    if (latest()) state.quota = reply.quota;
    const items = searchPattern === "" ? [...reply.items, ...this._placeholders()] : reply.items;
    return mergeOfflineCopies(sortFiles(items), await state.dao.getFilesForStorage(""));
  }

  /** The rows of the running uploads into this folder of the selected storage. */
  private _placeholders(): LocalFile[] {
    const state = this.filesState;
    const rows: LocalFile[] = [];
    for (const entry of state.processedFiles) {
      if (entry.processingType !== ProcessingType.upload) continue;
      const destination = state.register.destinationOf(entry);
      if (
        destination?.storageType !== state.selectedStorage.type ||
        destination.path !== this.pagePath
      )
        continue;
      rows.push(this._placeholderRow(entry, destination.name));
    }
    return rows;
  }

  private _placeholderRow(entry: ProcessingFile, name: string): LocalFile {
    const row = getFakeLocalFileForUploadProgress(entry, this.pagePath, this.filesState.session);
    return row.copyWith({ id: name, name, fullPath: `${this.pagePath}/${name}` });
  }

  /**
   * Shows the row of an upload that has just started into this folder at once, before any
   * listing; the loading writes make the list draw it. A second report of the same upload adds
   * nothing.
   */
  addUploadingFile(entry: ProcessingFile): void {
    if (this.currentFiles.some((file) => file.guid === entry.guid)) return;
    const destination = this.filesState.register.destinationOf(entry);
    const row = destination
      ? this._placeholderRow(entry, destination.name)
      : getFakeLocalFileForUploadProgress(entry, this.pagePath, this.filesState.session);
    this.filesLoading = FilesLoadingType.filesVisible;
    this.currentFiles = [...this.currentFiles, row];
    this.filesLoading = FilesLoadingType.none;
  }

  /**
   * Deletes the given rows, or the selected ones: each with its own folder path (search results
   * come from sub-folders), one request per folder. Then their cached previews and their
   * offline copies go, by their database rows. Running uploads' rows are refused.
   */
  async onDeleteFiles({
    storage,
    filesToDelete,
    onSuccess,
    onError,
  }: {
    storage: Storage;
    filesToDelete?: readonly LocalFile[];
    onSuccess?: () => void;
    onError?: OnError;
  }): Promise<void> {
    const rows = [...(filesToDelete ?? this.selectedFiles)];
    this.filesLoading = FilesLoadingType.filesVisible;
    const deleted: LocalFile[] = [];
    try {
      rows.forEach(refusePlaceholder);
      for (const [path, group] of groupBy(rows, (row) => row.path ?? "")) {
        const items = group.map((row) =>
          new FileToDelete(path, row.name ?? "", row.isFolder === true).toMap(),
        );
        await this.filesState.filesApi.delete(storage.type, path, items);
        deleted.push(...group);
      }
    } catch (error) {
      await this._forgetCopies(deleted).catch((cleanup: unknown) =>
        console.warn(`Copies of deleted files remain: ${messageOf(cleanup)}`),
      );
      this.filesLoading = FilesLoadingType.none;
      report(onError, error, "Deleting");
      return;
    }
    try {
      await this._forgetCopies(deleted);
    } catch (error) {
      this.filesLoading = FilesLoadingType.none;
      report(onError, error, "Deleting");
      return;
    }
    onSuccess?.();
  }

  /**
   * Removes the cached previews and the offline copies of deleted files. The copies are found
   * by their database rows, and only a device file inside the offline folder is deleted: a
   * listing row's device path may be anything (a placeholder's is the user's own file).
   */
  private async _forgetCopies(files: readonly LocalFile[]): Promise<void> {
    if (files.length === 0) return;
    const state = this.filesState;
    // A preview left behind is only a stale file; the offline rows must go all the same.
    await state.localStorage
      .deleteFilesFromCache({ files })
      .catch((error: unknown) => console.warn(`Cached previews remain: ${messageOf(error)}`));
    await removeOfflineCopies(state.dao, files);
  }

  /** Creates `folderName` in the page's folder, after the name checks. */
  async onCreateNewFolder({
    storage,
    folderName,
    onSuccess,
    onError,
  }: {
    storage: Storage;
    folderName: string;
    onSuccess?: (text: string) => void;
    onError?: OnError;
  }): Promise<void> {
    try {
      const problem = itemNameProblem(folderName);
      if (problem !== null) throw new CustomException(problem);
      await this.filesState.filesApi.createFolder(storage.type, this.pagePath, folderName);
    } catch (error) {
      report(onError, error, "Creating the folder");
      return;
    }
    onSuccess?.("");
  }
}

/** Folders first, each group by lower-cased name (code unit order). */
export function sortFiles(files: readonly LocalFile[]): LocalFile[] {
  const named = files.map((file) => ({ file, key: (file.name ?? "").toLowerCase() }));
  named.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const folders: LocalFile[] = [];
  const others: LocalFile[] = [];
  for (const { file } of named) (file.isFolder === true ? folders : others).push(file);
  return [...folders, ...others];
}

/**
 * Gives each server item that has an offline copy (the row of the same storage and full path)
 * the copy's local id and device path; one pass over each list.
 */
export function mergeOfflineCopies(
  items: readonly LocalFile[],
  offlineRows: readonly LocalFile[],
): LocalFile[] {
  if (offlineRows.length === 0) return [...items];
  const copies = new Map<string, LocalFile>();
  for (const row of offlineRows)
    if (row.localId !== null && !copies.has(storageFileKey(row)))
      copies.set(storageFileKey(row), row);
  return items.map((item) => {
    if (isUploadPlaceholder(item)) return item;
    const copy = copies.get(storageFileKey(item));
    return copy ? item.copyWith({ localId: copy.localId, localPath: copy.localPath }) : item;
  });
}
