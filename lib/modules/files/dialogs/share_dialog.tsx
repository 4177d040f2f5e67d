import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { DeviceFile } from "@platform/fs";
import type { NavigatorState, Route } from "@platform/navigator";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import { showFailureSnack } from "@lib/shared_ui/failure_snack";
import type { ScaffoldState } from "@lib/shared_ui/scaffold";
import type { FilesState } from "../state/files_state";
import { SharePreparation } from "./share_preparation";

interface Props {
  preparation: SharePreparation;
  onClose: () => void;
}

/** "Share file": the preparation's progress, or its failure, and the way out. */
export const ShareDialog = observer(function ShareDialog({ preparation, onClose }: Props) {
  const s = Str.of();
  const failure = preparation.failure;
  return (
    <VLDialog
      title={s.share_file}
      content={
        failure !== null ? (
          <Typography role="alert" color="error">
            {failure}
          </Typography>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Box sx={{ position: "relative", display: "inline-flex" }}>
              <CircularProgress
                variant="determinate"
                value={100}
                sx={{ color: "grey.300", position: "absolute" }}
              />
              <CircularProgress
                variant="determinate"
                value={Math.min(preparation.progress, 1) * 100}
                aria-label={s.getting_file_progress}
              />
            </Box>
            <Typography>{s.getting_file_progress}</Typography>
          </Box>
        )
      }
      actions={[
        <Button key="close" onClick={onClose}>
          {failure !== null ? s.oK : s.cancel.toUpperCase()}
        </Button>,
      ]}
    />
  );
});

/**
 * Prepares the file for the share sheet under the dialog; gives the prepared file, or nothing
 * after "CANCEL", Back, a dismissed key-password prompt or a failure (whose text the dialog
 * shows until the user closes it). However the dialog closes, a preparation still running
 * stops and its partial copy goes. `storedFile` is a device copy the caller already holds.
 */
export function showShareDialog(
  navigator: NavigatorState,
  filesState: FilesState,
  file: LocalFile,
  storedFile: DeviceFile | null = null,
): Promise<PreparedForShare | undefined> {
  const preparation = new SharePreparation(filesState, file, storedFile);
  const dialog: { route?: Route } = {};
  // Pops only this dialog: a late result never closes what was opened above or after it.
  const close = (prepared?: PreparedForShare) => {
    if (dialog.route && navigator.current === dialog.route) navigator.pop(prepared);
    // Nobody will share a copy that was not handed over.
    else prepared?.release();
  };
  const answer = VLDialog.show<PreparedForShare>(navigator, () => (
    <ShareDialog preparation={preparation} onClose={() => close()} />
  ));
  dialog.route = navigator.current;
  void answer.then(() => preparation.cancel());
  void preparation.start(navigator, close);
  return answer;
}

/**
 * "Share": prepares the file under the share dialog, then opens the share sheet. A browser
 * that wants a fresh tap for the sheet gets a snack bar with a "Share" button; other failures
 * show as an error snack bar on the page.
 */
export async function shareThroughDialog(
  navigator: NavigatorState,
  filesState: FilesState,
  file: LocalFile,
  scaffold: () => ScaffoldState | null,
  storedFile: DeviceFile | null = null,
): Promise<void> {
  const prepared = await showShareDialog(navigator, filesState, file, storedFile);
  if (!prepared) return;
  try {
    await filesState.share(prepared);
  } catch (error) {
    showFailureSnack(error, scaffold());
  }
}
