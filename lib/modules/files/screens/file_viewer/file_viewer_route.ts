import type { DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";

/** The arguments of the route "file_viewer". */
export class FileViewerScreenArguments {
  constructor(
    readonly file: LocalFile,
    /** The offline copy: the device file at the record's local path, none without one. */
    readonly offlineFile: DeviceFile | null,
    readonly filesState: FilesState,
    /** The folder-page store of the folder screen that opened the viewer. */
    readonly filesPageState: FilesPageState,
  ) {}
}
