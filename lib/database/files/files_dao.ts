import { CrashReporter } from "@platform/crash_reporter";
import { deviceFileSystem, type FileSystem } from "@platform/fs";
import { eq, isIn, validateValueSet, type ValueSet } from "@platform/sqlite";
import { type Storage } from "../../models/storage";
import type { Session } from "../../models/session";
import { PlatformOverride } from "../../override_platform";
import { getFolderFromName, getStorageFromName } from "../../utils/offline_utils";
import { getStoragePermissions } from "../../utils/permissions";
import type { AppDatabase } from "../app_database";
import type { FilesCompanion } from "./files_companion";
import { fileFromRow } from "./files_table";
import type { LocalFile, LocalFileData } from "./local_file";

/** What deleting offline copies needs of the device. */
export interface OfflineDevice {
  /** Completes when the app holds the storage permission; fails with the refusal otherwise. */
  requestStoragePermission(): Promise<void>;
  fileSystem(): FileSystem;
}

const platformDevice: OfflineDevice = {
  requestStoragePermission: getStoragePermissions,
  fileSystem: deviceFileSystem,
};

/**
 * The offline copies of the local `files` table. Listings are scoped to the session's user and
 * selected storage, both read when each query is built.
 */
export class FilesDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly session: Session,
    private readonly device: OfflineDevice = platformDevice,
  ) {}

  get userEmail(): string | null {
    return this.session.userEmail;
  }

  get storageType(): string {
    return this.session.storageType;
  }

  private get files() {
    return this.db.access(this.db.files);
  }

  /** The rows of the signed-in user in the selected storage, in table order. */
  private async scopedRows(): Promise<LocalFile[]> {
    const email = this.userEmail;
    if (email === null) return [];
    const rows = await this.files.select([eq("owner", email), eq("type", this.storageType)]);
    return rows.map(fileFromRow);
  }

  /** The scoped rows; the display name its callers pass takes no part. */
  async getFilesForStorage(_displayName: string): Promise<LocalFile[]> {
    return this.scopedRows();
  }

  /** One storage per type that the user's rows use, in the order of each type's first row. */
  async getStorages(): Promise<Storage[]> {
    const email = this.userEmail;
    if (email === null) return [];
    const rows = await this.files.select([eq("owner", email)]);
    const types = [...new Set(rows.map((row) => String(row.type)))];
    return types.map(getStorageFromName);
  }

  /** The virtual folders of the folder's sub-folders, then the scoped rows of the folder itself. */
  async getFilesAtPath(path?: string | null): Promise<LocalFile[]> {
    const folder = path ?? "";
    const rows = await this.scopedRows();
    const prefix = `${folder}/`;
    const names = new Set<string>();
    for (const row of rows) {
      const rowPath = row.path ?? "";
      if (!rowPath.startsWith(prefix)) continue;
      const name = rowPath.slice(prefix.length).split("/")[0] ?? "";
      if (name) names.add(name);
    }
    const folders = [...names].map((name) => getFolderFromName(name, folder, this.session));
    return withoutRepeats([...folders, ...rows.filter((row) => (row.path ?? "") === folder)]);
  }

  /** Virtual folders whose name matches the pattern, then matching rows anywhere under the folder. */
  async searchFiles(path: string | null | undefined, pattern: string): Promise<LocalFile[]> {
    const folder = path ?? "";
    const query = pattern.toLowerCase().trim();
    const under = (await this.scopedRows()).filter((row) => liesUnder(row.path ?? "", folder));
    const folders: LocalFile[] = [];
    for (const row of under) {
      const match = folderMatch(row.path ?? "", folder, query);
      // A path that no single segment matches ends the folder matches; name matches still count.
      if (match === "stop") break;
      if (match) folders.push(getFolderFromName(match.name, match.parent, this.session));
    }
    const named = under.filter((row) => (row.name ?? "").toLowerCase().includes(query));
    return withoutRepeats([...folders, ...named]);
  }

  /** Adds a row and gives its new local id. */
  async addFile(companion: FilesCompanion): Promise<number> {
    return this.files.insert(companion);
  }

  /**
   * Replaces the row of the same offline copy: the row of the value set's local id, else the row
   * of its owner (the signed-in user when it names none), storage type and full path. Not the
   * server id: the server sets it to the item's name, which copies in other folders share. Adds no
   * row, so a file without an offline copy gets none. Gives the local id of the written row, or 0
   * when there is no such row. A value set without a device path keeps the row's own.
   */
  async updateFile(companion: FilesCompanion): Promise<number> {
    validateValueSet(this.db.files, companion);
    const given = companion.values;
    // A whole-row replacement: every column but the key takes the value set's value, or NULL.
    const values: ValueSet<keyof LocalFileData> = Object.fromEntries(
      this.db.files.columns
        .filter(
          (column) =>
            !column.autoIncrementKey && !(column.field === "localPath" && !given.localPath),
        )
        .map((column) => [column.field, given[column.field] ?? null]),
    );
    const conditions = this.sameCopy(given);
    if (conditions === null) return 0;
    const written = await this.files.update(values, conditions);
    return written[0] ?? 0;
  }

  private sameCopy(given: ValueSet<keyof LocalFileData>) {
    if (typeof given.localId === "number") return [eq("localId", given.localId)];
    const owner = typeof given.owner === "string" ? given.owner : this.userEmail;
    const { type, fullPath } = given;
    if (owner === null || typeof type !== "string" || typeof fullPath !== "string") return null;
    return [eq("owner", owner), eq("type", type), eq("fullPath", fullPath)];
  }

  /** Removes the records' rows by local id alone, and starts deleting their device copies. */
  async deleteFiles(records: readonly LocalFile[]): Promise<number> {
    if (!PlatformOverride.isIOS) await this.device.requestStoragePermission();
    const ids = records.map((record) => record.localId);
    for (const record of records) this.startDeletingCopy(record.localPath);
    return this.files.delete([isIn("localId", ids)]);
  }

  private startDeletingCopy(localPath: string | null): void {
    if (!localPath) return;
    const fileSystem = this.device.fileSystem();
    // Not waited for: a copy that cannot be deleted must not keep its row; the failure is recorded.
    fileSystem
      .exists(localPath)
      .then((exists) => (exists ? fileSystem.delete(localPath) : undefined))
      .catch((error: unknown) => CrashReporter.recordError(error));
  }
}

function liesUnder(rowPath: string, folder: string): boolean {
  return rowPath === folder || rowPath.startsWith(`${folder}/`);
}

/**
 * The deepest segment below the folder whose name contains the query, with its parent path;
 * none when the rest of the path does not contain it; "stop" when no single segment does.
 */
function folderMatch(
  rowPath: string,
  folder: string,
  query: string,
): { name: string; parent: string } | null | "stop" {
  const rest = rowPath.slice(folder.length);
  if (!rest || !rest.toLowerCase().includes(query)) return null;
  const name = rest
    .split("/")
    .filter((segment) => segment.toLowerCase().includes(query))
    .at(-1);
  if (name === undefined) return "stop";
  const segments = rowPath.split("/");
  const parent = segments.slice(0, segments.lastIndexOf(name)).join("/");
  return { name, parent };
}

/** Keeps the first of entries equal in every field. */
function withoutRepeats(files: readonly LocalFile[]): LocalFile[] {
  const kept: LocalFile[] = [];
  for (const file of files) if (!kept.some((other) => other.equals(file))) kept.push(file);
  return kept;
}
