import type { DeviceFile } from "../../../../../platform/fs";
import type { LocalFile } from "../../../../database/files/local_file";
import type { FilesState } from "../../state/files_state";

/** The arguments of the route "file_viewer". */
export class FileViewerScreenArguments {
  constructor(
    readonly file: LocalFile,
    readonly offlineFile: DeviceFile | null,
    readonly filesState: FilesState,
    /** The folder-page store of the calling folder screen (it comes with the folder screen). */
    readonly filesPageState: unknown,
  ) {}
}
