import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { VLButton, VLConfirmationDialog, VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { PlatformOverride } from "@lib/override_platform";
import { useScaffold } from "@lib/shared_ui/scaffold";
import { showSnack } from "@lib/utils/show_snack";
import type { SettingsState } from "../../state/settings_state";
import { AddKeyDialog } from "./add_key_dialog";
import {
  DeleteKeyConfirmationDialog,
  DeleteKeyConfirmationDialogResult,
} from "./delete_key_confirmation_dialog";
import { ExportKeyDialog } from "./export_key_dialog";

/** Messages naming a downloaded file's path stay until dismissed. */
const pathMessageMs = 600_000;

/**
 * The device AES key that opens files of the older encryption mode: how to add one while none
 * is selected, and what to do with the selected one.
 */
export const AesKeySection = observer(function AesKeySection({
  settingsState,
  canGenerate,
}: {
  settingsState: SettingsState;
  canGenerate: boolean;
}) {
  const s = Str.of();
  const theme = useTheme();
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const selected = settingsState.selectedKeyName;

  const addKey = (isImport: boolean) =>
    void VLDialog.show(navigator, () => (
      <AddKeyDialog settingsState={settingsState} isImport={isImport} />
    ));

  const importFromFile = () =>
    void settingsState.onImportKeyFromFile({
      onSuccess: () =>
        showSnack({
          message: s.import_encryption_key_success,
          scaffoldState: scaffold,
          isError: false,
        }),
      onError: (message, refused) =>
        showSnack({
          message: refused ? message : s.key_not_found_in_file,
          scaffoldState: scaffold,
        }),
    });

  // The raw key opens every file of the older mode, so it leaves the app only when confirmed.
  const shareKey = async () => {
    const confirmed = await VLConfirmationDialog.show(
      navigator,
      s.label_pgp_share_warning,
      s.share_aes_key_warning,
      s.share,
      s.cancel,
    );
    if (confirmed === true) settingsState.onShareEncryptionKey();
  };

  const downloadKey = async () => {
    const path = await VLDialog.show<string>(navigator, () => (
      <ExportKeyDialog settingsState={settingsState} scaffoldState={scaffold} />
    ));
    if (typeof path !== "string") return;
    showSnack({
      message: s.key_downloaded_into(path),
      scaffoldState: scaffold,
      isError: false,
      duration: pathMessageMs,
      action: (
        <Button color="inherit" onClick={() => scaffold?.hideSnackBar()}>
          {s.oK}
        </Button>
      ),
    });
  };

  const deleteKey = async () => {
    const result = await VLDialog.show<DeleteKeyConfirmationDialogResult>(navigator, () => (
      <DeleteKeyConfirmationDialog settingsState={settingsState} />
    ));
    if (result === DeleteKeyConfirmationDialogResult.delete)
      showSnack({
        message: s.delete_encryption_key_success,
        scaffoldState: scaffold,
        isError: false,
      });
    else if (result === DeleteKeyConfirmationDialogResult.export) await downloadKey();
  };

  if (selected === null)
    return (
      <Stack spacing={2}>
        <Typography variant="subtitle1">{s.encryption_keys}</Typography>
        <Typography variant="caption">{s.need_encryption_key_to_start}</Typography>
        <VLButton fullWidth onPressed={() => addKey(true)}>
          {s.import_key_from_text}
        </VLButton>
        <VLButton fullWidth onPressed={importFromFile}>
          {s.import_key_from_file}
        </VLButton>
        {canGenerate && (
          <VLButton fullWidth onPressed={() => addKey(false)}>
            {s.generate_key}
          </VLButton>
        )}
      </Stack>
    );

  return (
    <Stack spacing={2}>
      <Typography variant="subtitle1">{s.encryption_keys}</Typography>
      <Typography variant="subtitle2" data-testid="selected-key-name">
        {selected}
      </Typography>
      <Divider />
      <Typography variant="caption">{s.encryption_export_description}</Typography>
      <VLButton fullWidth onPressed={() => void shareKey()}>
        {s.share_key}
      </VLButton>
      {!PlatformOverride.isIOS && (
        <VLButton fullWidth onPressed={() => void downloadKey()}>
          {s.download_key}
        </VLButton>
      )}
      <VLButton fullWidth color={theme.palette.error.main} onPressed={() => void deleteKey()}>
        {s.delete_key}
      </VLButton>
    </Stack>
  );
});
