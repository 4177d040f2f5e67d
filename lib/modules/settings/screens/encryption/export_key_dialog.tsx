/*
 * Asks for a confirmation, then exports the selected key through the settings state, whose
 * callbacks end the dialog. During the export a spinner replaces the question and Download is
 * disabled, while Cancel stays usable.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import type { ScaffoldState } from "@lib/shared_ui/scaffold";
import { showSnack } from "@lib/utils/show_snack";
import type { SettingsState } from "../../state/settings_state";
import { useCloseRoute } from "../use_close_route";

/** Writes the selected key to a file; closes with its path (none on iOS, or on failure). */
export function ExportKeyDialog({
  settingsState,
  scaffoldState,
}: {
  settingsState: SettingsState;
  /**
   * Handed in by the opener, because an error message is shown on the page after this dialog has
   * closed.
   */
  scaffoldState: ScaffoldState | null;
}) {
  const s = Str.of();
  const close = useCloseRoute();
  const [downloading, setDownloading] = useState(false);

  // `downloading` is not set back afterwards, since both callbacks close the dialog.
  const download = () => {
    setDownloading(true);
    void settingsState.onExportEncryptionKey({
      // A null path becomes undefined; the opener looks for a string and so announces nothing.
      onSuccess: (path) => close(path ?? undefined),
      onError: (message) => {
        // Closing comes first, and its answer decides whether the message is shown at all.
        if (close()) showSnack({ message, scaffoldState });
      },
    });
  };

  return (
    <VLDialog
      title={settingsState.selectedKeyName ?? ""}
      content={
        downloading ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
            <CircularProgress size={24} />
            <Typography>{s.downloading_key}</Typography>
          </Box>
        ) : (
          <DialogContentText>{s.confirm_download_key}</DialogContentText>
        )
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
        <Button key="download" disabled={downloading} onClick={download}>
          {s.download}
        </Button>,
      ]}
    />
  );
}
