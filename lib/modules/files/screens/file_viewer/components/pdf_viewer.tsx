import { useEffect, useState } from "react";
import LinearProgress from "@mui/material/LinearProgress";
import { observer } from "mobx-react-lite";
import { VLButton } from "@packages/velmor_ui_kit";
import { useNavigator } from "@platform/ui";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import type { FilesState } from "@lib/modules/files/state/files_state";
import { FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import { PreviewFailure } from "./preview_failure";

/**
 * The PDF control: "Open PDF" fetches the file (once) and opens it with another app, a thin
 * bar shows the download. Its store is its own; nothing opens once the viewer has closed.
 */
export const PdfViewer = observer(function PdfViewer({
  file,
  filesState,
}: {
  file: LocalFile;
  filesState: FilesState;
}) {
  const navigator = useNavigator();
  const [store] = useState(() => new FileViewerState(filesState));
  useEffect(() => store.view(file), [store, file]);
  useEffect(() => () => store.close(), [store]);

  const progress = store.downloadProgress;
  if (progress !== null && progress < 1)
    return <LinearProgress variant="determinate" value={progress * 100} sx={{ height: 3 }} />;
  const open = () => void store.onOpenPdf(navigator);
  return (
    <>
      {store.failure && <PreviewFailure message={store.failure} />}
      <VLButton onPressed={open}>{Str.of().open_PDF}</VLButton>
    </>
  );
});
