import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { Str } from "@lib/l10n";
import { ProgressLoader } from "@lib/shared_ui/progress_loader";
import { failureMessage } from "@lib/utils/failure_message";
import { hasText } from "@lib/utils/has_text";
import { getThumbnail } from "@lib/modules/files/repository/thumbnail_download";
import { MemoryContents, type FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import { PreviewFailure } from "./preview_failure";

/** The online fetch waits this long, so the opening transition runs smoothly first. */
const fetchDelayMs = 250;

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
  const file = store.fileViewed!;
  const encrypted = file.isEncrypted;
  const offline = store.filesState.isOfflineMode;
  const [url, setUrl] = useState<string | null>(null);
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  const [damaged, setDamaged] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const progress = store.downloadProgress;
  const failure = store.failure;

  useEffect(() => {
    let current = true;
    const show = async () => {
      const contents = store.fileWithContents;
      if (!contents) return;
      const address = await store.objectUrlOf(contents);
      if (current) setUrl(address);
    };
    // The store keeps the failure, which the preview shows; the empty text is a dismissed prompt.
    const onError = () => undefined;
    if (offline && encrypted) {
      void store
        .decryptOfflineFile(password)
        .then((bytes) => {
          store.fileWithContents = new MemoryContents(
            file.name ?? "",
            new Blob([bytes as BlobPart]),
          );
          return show();
        })
        .catch((error: unknown) => store.reportFailure(error));
      return () => {
        current = false;
      };
    }
    if (offline) {
      void show().catch((error: unknown) => store.reportFailure(error));
      return () => {
        current = false;
      };
    }
    const timer = setTimeout(() => {
      void store.getPreviewImage(password, onError, navigator).then(() => show());
    }, fetchDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [store, file, password, offline, encrypted, navigator, attempt]);

  useEffect(() => {
    if (encrypted || offline || !hasText(file.thumbnailUrl)) return;
    const abort = new AbortController();
    void getThumbnail(store.filesState.session, file, abort.signal)
      .then(async (picture) => {
        const address = await store.objectUrlOf(new MemoryContents("", picture));
        if (!abort.signal.aborted) setThumbnail(address);
      })
      // A missing thumbnail only leaves the box plain.
      .catch((error: unknown) => {
        if (!abort.signal.aborted) console.warn(failureMessage(error));
      });
    return () => abort.abort();
  }, [store, file, encrypted, offline]);

  if (!hasText(file.viewUrl) && !offline) return <Box />;
  const errorText = damaged ? (encrypted ? s.decrypt_error : s.file_is_damaged) : failure;
  const retry = () => {
    setDamaged(false);
    setUrl(null);
    setAttempt((n) => n + 1);
  };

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
        <PreviewFailure message={errorText} onRetry={damaged ? undefined : retry} />
      ) : url ? (
        <Box
          component="img"
          src={url}
          alt={file.name ?? ""}
          data-testid="image-preview"
          onError={() => setTimeout(() => setDamaged(true), 100)}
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
