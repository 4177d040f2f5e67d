import type { LocalFile } from "@lib/database/files/local_file";
import { FileToMove } from "@lib/models/file_to_move";
import type { Storage } from "@lib/models/storage";
import { CustomException } from "@lib/utils/custom_exception";
import { groupBy } from "@lib/utils/group_by";
import { hideKeyboard } from "@lib/utils/keyboard";
import type { FilesApi } from "../repository/files_api";
import { refusePlaceholder, reportOutcome, type Reporting } from "./action_failure";
import { itemNameProblem } from "./item_name";
import { messageOf } from "@lib/utils/failure_message";

/** The refresh of the folder screen from which a move started. */
type UpdateFilesCb = (args: { path?: string }) => unknown;

/** What copy, move and rename read of the files store, at the moment they run. */
export interface ItemActionsHost {
  readonly filesApi: FilesApi;
  readonly selectedStorage: Storage;
  readonly filesToMoveCopy: readonly LocalFile[];
  readonly updateFilesCb: UpdateFilesCb | null;
}

/**
 * Copies or moves the picked items into `toPath` of the selected storage. Each item keeps its
 * own storage and folder, so items from several folders of a search move together, one request
 * per folder. After a move within one storage (also one that failed part-way) the screen that
 * started it is refreshed; that refresh is not part of the action: its failure is logged, and
 * the action still reports its outcome once.
 */
export async function onCopyMoveFiles(
  host: ItemActionsHost,
  { copy, toPath, ...report }: { copy: boolean; toPath: string } & Reporting,
): Promise<void> {
  const items = [...host.filesToMoveCopy];
  const toType = host.selectedStorage.type;
  let moved = false;
  await reportOutcome(
    copy ? "Copying" : "Moving",
    async () => {
      const first = items[0];
      if (!first) throw new CustomException("Nothing is selected to copy or move.");
      items.forEach(refusePlaceholder);
      // One request per source folder: a server may read only a request's own "FromType" and
      // "FromPath", so items of several folders never share one.
      for (const group of groupBy(items, (item) =>
        JSON.stringify([item.type, item.path]),
      ).values()) {
        await host.filesApi.copyMoveFiles({
          copy,
          files: group.map((item) =>
            new FileToMove(
              item.type ?? "",
              item.path ?? "",
              item.name ?? "",
              item.isFolder === true,
            ).toMap(),
          ),
          fromType: group[0].type ?? "",
          toType,
          fromPath: group[0].path ?? "",
          toPath,
        });
        moved = !copy;
      }
    },
    report,
  );
  const first = items[0];
  const refresh = host.updateFilesCb;
  if (!moved || !first || !refresh || first.type !== toType) return;
  try {
    await refresh({ path: first.path ?? "" });
  } catch (error) {
    console.error(`Refreshing the folder after a move failed: ${messageOf(error)}`);
  }
}

/** Renames an item in its own storage (not the selected one); reports the new name. */
export async function onRename(
  host: Pick<ItemActionsHost, "filesApi">,
  { file, newName, ...report }: { file: LocalFile; newName: string } & Reporting<string>,
): Promise<void> {
  hideKeyboard();
  await reportOutcome(
    "Renaming",
    async () => {
      refusePlaceholder(file);
      const problem = itemNameProblem(newName);
      if (problem !== null) throw new CustomException(problem);
      return host.filesApi.renameFile({
        type: file.type ?? "",
        path: file.path ?? "",
        name: file.name ?? "",
        newName,
        isLink: file.isLink === true,
        isFolder: file.isFolder === true,
      });
    },
    report,
  );
}
