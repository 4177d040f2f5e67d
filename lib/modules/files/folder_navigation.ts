import type { NavigatorState } from "@platform/navigator";
import type { Storage } from "../../models/storage";
import { FilesScreenArguments } from "./files_route";
import type { FilesState } from "./state/files_state";

/** The route name of the folder screen of `path` ("" is the storage root). */
export function folderRouteName(path: string): string {
  return `files${path}`;
}

/**
 * Shows the root of `storage` as the only folder screen: back to the first route (closing
 * the drawer or menus above it), the storage selected, and that route replaced by a new root.
 */
export function openStorageRoot(
  navigator: NavigatorState,
  filesState: FilesState,
  storage: Storage,
): void {
  navigator.popUntil((route) => navigator.isFirst(route));
  filesState.selectedStorage = storage;
  void navigator.pushReplacementNamed("files", new FilesScreenArguments(""));
}

/**
 * Switches offline mode and leaves one new root screen: back to the storage root, that screen
 * replaced, then the mode switched, so the new screen lists the storages of the new mode.
 */
export async function switchOfflineMode(
  navigator: NavigatorState,
  filesState: FilesState,
  value: boolean,
): Promise<void> {
  navigator.popUntil(folderRouteName(""));
  void navigator.pushReplacementNamed("files", new FilesScreenArguments(""));
  await filesState.toggleOffline(value);
}
