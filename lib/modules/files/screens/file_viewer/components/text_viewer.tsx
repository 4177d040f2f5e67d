/*
 * Shows a file's text once its state holds it, and until then either the failure with a retry or a
 * progress ring. The component only starts loads and reads observables: the text comes from its
 * own state object, while failure and progress come from the store passed in. Being an observer,
 * it renders again when those values change.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { FileType, getFileType } from "@lib/utils/file_type";
import type { FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import { PreviewFailure } from "./preview_failure";
import { _TextViewerState } from "./text_viewer_state";

interface Props {
  fileViewerState: FileViewerState;
  password: string | null;
}

/**
 * The text preview: the whole text, UTF-8, in a selectable card (monospace for code). The
 * downloaded text lies in the temporary folder, which is emptied when the preview closes.
 */
export const TextViewer = observer(function TextViewer({
  fileViewerState: store,
  password,
}: Props) {
  const navigator = useNavigator();
  // Built once per mount by the lazy initializer, so a different store or navigator passed later
  // does not reach it.
  const [state] = useState(() => new _TextViewerState(store, navigator));
  // The store must already have a viewed file here; the assertion only silences the compiler.
  const file = store.fileViewed!;
  const offline = store.filesState.isOfflineMode;
  // Stands before the load effect because effects run in declaration order: loaded text is applied
  // only while the state is attached.
  useEffect(() => state.attach(), [state]);
  useEffect(() => state.showText(password, offline), [state, password, offline]);

  const fileText = state.fileText;
  const failure = store.failure;
  // Compares with null, so an empty file still gets its card. Once a text is there, a later
  // failure does not replace it.
  if (fileText === null) {
    if (failure) return <PreviewFailure message={failure} onRetry={() => state.retry()} />;
    const progress = store.downloadProgress;
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress
          thickness={4}
          variant={progress === null ? "indeterminate" : "determinate"}
          value={(progress ?? 0) * 100}
        />
      </Box>
    );
  }
  return (
    <Paper
      sx={{
        borderRadius: "5px",
        boxShadow: "0 0 10px rgba(0, 0, 0, 0.1)",
        maxHeight: "calc(100vh - 200px - env(safe-area-inset-bottom, 0px))",
        overflowY: "auto",
        p: "10px",
      }}
    >
      <Box
        component="pre"
        data-testid="text-preview"
        sx={{
          m: 0,
          userSelect: "text",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          fontFamily: getFileType(file) === FileType.code ? "monospace" : "sans-serif",
        }}
      >
        {fileText}
      </Box>
    </Paper>
  );
});
