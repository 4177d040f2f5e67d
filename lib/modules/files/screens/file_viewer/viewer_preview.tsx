/*
 * Picks what stands for the file on the screen: a lock, a viewer for its kind, or an icon. The
 * encryption check comes first; pressing "Show" updates the state, and this observer then falls
 * through to the viewers.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { mdiFileOutline, mdiFolderZipOutline, mdiLockOutline } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { FileType } from "@lib/utils/file_type";
import { ImageViewer } from "./components/image_viewer";
import { PdfViewer } from "./components/pdf_viewer";
import { TextViewer } from "./components/text_viewer";
import type { _FileViewerAndroidState } from "./file_viewer_android_state";

/** The preview by the file's kind; an encrypted file shows a lock until "Show" is pressed. */
export const ViewerPreview = observer(function ViewerPreview({
  state,
}: {
  state: _FileViewerAndroidState;
}) {
  const s = Str.of();
  const { fileType, fileViewerState, password } = state;
  if (state.file.isEncrypted && !state.showEncrypted) {
    // Only images, text and code can be revealed. An encrypted PDF or archive keeps the lock and
    // gets no button.
    const canShow =
      fileType === FileType.image || fileType === FileType.text || fileType === FileType.code;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <MdiIcon path={mdiLockOutline} sx={{ fontSize: 120, color: "text.disabled" }} />
        {canShow && <Button onClick={() => void state.show()}>{s.btn_show_encrypt}</Button>}
      </Box>
    );
  }
  // `password` stays null unless the key prompt supplied one.
  if (fileType === FileType.image)
    return <ImageViewer password={password} fileViewerState={fileViewerState} />;
  if (fileType === FileType.text || fileType === FileType.code)
    return <TextViewer password={password} fileViewerState={fileViewerState} />;
  // The PDF viewer works from the record and the files store, and gets no password.
  if (fileType === FileType.pdf)
    return <PdfViewer file={state.file} filesState={state.filesState} />;
  // Archives get their own icon; the remaining kinds share the plain file icon.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", color: "text.disabled" }}>
      <MdiIcon
        path={fileType === FileType.zip ? mdiFolderZipOutline : mdiFileOutline}
        sx={{ fontSize: 120 }}
      />
    </Box>
  );
});
