import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { observer } from "mobx-react-lite";
import { getAppExit } from "@platform/app_exit";
import { useNavigator } from "@platform/ui";
import { Str } from "@lib/l10n";
import { useAttachedFlow } from "@lib/shared_ui/use_attached_flow";
import { showSnack } from "@lib/utils/show_snack";
import { FilesLoadingType, type FilesPageState } from "../state/files_page_state";
import type { FilesState } from "../state/files_state";

interface Props {
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/**
 * A bar's running action: busy from the press until its result, and whether the bar is still
 * shown, since a result that arrives after the user left the mode must change nothing else.
 */
function useBarAction() {
  const [busy, setBusy] = useState(false);
  const shown = useAttachedFlow();
  return {
    busy,
    isShown: () => shown.isAttached,
    setBusy: (value: boolean) => void shown.ifAttached(() => setBusy(value)),
  };
}

/** What both actions do when they end: the listing after a success, the message after a failure. */
function outcome(filesPageState: FilesPageState, bar: ReturnType<typeof useBarAction>) {
  const snack = (message: string) => {
    if (message !== "" && bar.isShown())
      showSnack({ message, scaffoldState: filesPageState.scaffoldKey.current });
  };
  return {
    /**
     * Lists the destination again, then `leave` ends the mode: if the bar is still shown, or
     * `evenIfLeft`, for a mode whose items the result has made untrue.
     */
    succeeded: async (leave: () => void, evenIfLeft = false) => {
      await filesPageState.onGetFiles({ onError: snack });
      bar.setBusy(false);
      if (evenIfLeft || bar.isShown()) leave();
    },
    failed: (message: string) => {
      bar.setBusy(false);
      filesPageState.setFilesLoading(FilesLoadingType.none);
      snack(message);
    },
  };
}

function Bar({ children, spread }: { children: ReactNode; spread: boolean }) {
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: spread ? "space-evenly" : "space-between",
        bgcolor: "background.default",
        borderTop: "1px solid",
        borderColor: "grey.400",
        px: 1,
        pb: "env(safe-area-inset-bottom, 0px)",
        "& .MuiButton-root": { color: "action.active" },
      }}
    >
      {children}
    </Box>
  );
}

/** The copy-or-move bar: the destination is the folder this screen lists. */
export const MoveOptions = observer(function MoveOptions({ filesState, filesPageState }: Props) {
  const s = Str.of();
  const bar = useBarAction();
  const moveFiles = (copy: boolean) => {
    filesPageState.setFilesLoading(FilesLoadingType.filesVisible);
    bar.setBusy(true);
    const end = outcome(filesPageState, bar);
    const items = filesState.filesToMoveCopy;
    // The items are no longer where the mode holds them, so the mode ends wherever the user is
    // now; a mode entered anew since, with other items, stays.
    const leave = () => {
      if (filesState.filesToMoveCopy === items) filesState.disableMoveMode();
    };
    void filesState.onCopyMoveFiles({
      copy,
      toPath: filesPageState.pagePath,
      onSuccess: () => void end.succeeded(leave, true),
      onError: end.failed,
    });
  };
  return (
    <Bar spread={false}>
      <Button onClick={filesState.disableMoveMode}>{s.cancel}</Button>
      <Button disabled={bar.busy} onClick={() => moveFiles(true)}>
        {s.copy}
      </Button>
      <Button disabled={bar.busy} onClick={() => moveFiles(false)}>
        {s.move}
      </Button>
    </Bar>
  );
});

/**
 * The share-upload bar: uploads the items shared into the app into the folder this screen
 * lists. It stays busy until the whole batch has ended. After a complete upload the mode ends
 * and the app closes, which returns the user to the sharing app; a browser that keeps the
 * window leaves the folder shown. After a failure the failed items stay in the mode.
 */
export const UploadOptions = observer(function UploadOptions({
  filesState,
  filesPageState,
}: Props) {
  const s = Str.of();
  const navigator = useNavigator();
  const bar = useBarAction();
  const uploadFiles = () => {
    filesPageState.setFilesLoading(FilesLoadingType.filesVisible);
    bar.setBusy(true);
    const end = outcome(filesPageState, bar);
    void filesState.uploadShared(navigator, {
      toPath: filesPageState.pagePath,
      onSuccess: () =>
        void end.succeeded(() => {
          filesState.disableUploadShared();
          getAppExit().close();
        }),
      onError: end.failed,
    });
  };
  return (
    <Bar spread>
      <Button onClick={filesState.disableUploadShared}>{s.cancel}</Button>
      <Button disabled={bar.busy} onClick={uploadFiles}>
        {s.upload}
      </Button>
    </Bar>
  );
});
