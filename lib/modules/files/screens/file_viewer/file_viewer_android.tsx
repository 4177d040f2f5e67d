import type { DeviceFile } from "../../../../../platform/fs";
import type { LocalFile } from "../../../../database/files/local_file";
import { PlaceholderPage } from "../../../../shared_ui/placeholder_page";
import type { FilesState } from "../../state/files_state";

interface Props {
  immutableFile: LocalFile;
  offlineFile: DeviceFile | null;
  filesState: FilesState;
  filesPageState: unknown;
}

/** The viewer of one file; until the viewer is built it names the file it was opened for. */
export function FileViewerAndroid({ immutableFile }: Props) {
  return <PlaceholderPage title={immutableFile.name ?? ""} />;
}
