/*
 * Renders the image preview from two sources: the store supplies the file, progress and failure,
 * while a per-mount state object supplies the picture addresses and the damaged flag. Effects
 * start the loads through that object, and the observer wrapper renders again when observable
 * values read here change. The picture element reports back through the same object when the
 * browser can't show the image.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { Str } from "@lib/l10n";
import { ProgressLoader } from "@lib/shared_ui/progress_loader";
import { hasText } from "@lib/utils/has_text";
import type { FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import { _ImageViewerState } from "./image_viewer_state";
import { PreviewFailure } from "./preview_failure";

interface Props {
  password: string | null;
  fileViewerState: FileViewerState;
}

/**
 * The image preview: a plain image's blurred thumbnail under the progress until the image is
 * there; an encrypted image only ever from memory. A failure shows its text and "Try again".
 */
export const ImageViewer = observer(function ImageViewer({
  password,
  fileViewerState: store,
}: Props) {
  const s = Str.of();
  const navigator = useNavigator();
  // The initialiser runs once per mount, so the object stays bound to the first store and
  // navigator it was given.
  const [state] = useState(() => new _ImageViewerState(store, navigator));
  const file = store.fileViewed!;
  const encrypted = file.isEncrypted;
  const offline = store.filesState.isOfflineMode;
  const progress = store.downloadProgress;
  const failure = store.failure;
  // Effects run in the order written, so attaching comes before both loads.
  useEffect(() => state.attach(), [state]);
  // The password is a dependency here but not of the thumbnail, so a new password restarts only
  // the image.
  useEffect(() => state.showImage(file, password, offline), [state, file, password, offline]);
  useEffect(() => state.showThumbnail(file, offline), [state, file, offline]);

  // This return must stay below the hooks, since React needs the same hooks on every render.
  // Offline, a missing view address does not end the preview.
  if (!hasText(file.viewUrl) && !offline) return <Box />;
  const { url, thumbnail, damaged } = state;
  // Damage wins over a store failure. For an encrypted image it reads as a decryption error,
  // because a wrong key can pass the padding check and yield bytes that are no image.
  const errorText = damaged ? (encrypted ? s.decrypt_error : s.file_is_damaged) : failure;

  return (
    <Box sx={{ position: "relative", width: "100%", minHeight: 60, overflow: "hidden" }}>
      {thumbnail && !url && !errorText && (
        <Box
          component="img"
          src={thumbnail}
          alt=""
          sx={{ width: "100%", minHeight: 60, objectFit: "cover", filter: "blur(8px)" }}
        />
      )}
      {errorText ? (
        <PreviewFailure message={errorText} onRetry={damaged ? undefined : () => state.retry()} />
      ) : url ? (
        <Box
          component="img"
          src={url}
          alt={file.name ?? ""}
          data-testid="image-preview"
          onError={() => state.imageBroken()}
          sx={{ width: "100%", minHeight: 60, display: "block" }}
        />
      ) : progress !== null ? (
        <Box
          sx={{
            position: thumbnail ? "absolute" : "static",
            inset: 0,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            minHeight: 60,
          }}
        >
          <ProgressLoader progress={progress} />
        </Box>
      ) : null}
    </Box>
  );
});
