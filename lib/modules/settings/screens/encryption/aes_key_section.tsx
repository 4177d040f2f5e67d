/*
 * Shows one of two views, chosen by the selected key's name in the settings state: ways to add a
 * key when there is none, otherwise the name with actions on that key. The buttons only call
 * _AesKeySectionState, which opens the dialogs and shows the messages. No result comes back to
 * this component; the next render simply reads the selected name again.
 */
import { useEffect, useState } from "react";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { VLButton } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { PlatformOverride } from "@lib/override_platform";
import { useScaffold } from "@lib/shared_ui/scaffold";
import type { SettingsState } from "../../state/settings_state";
import { _AesKeySectionState } from "./aes_key_section_state";

/**
 * The device AES key that opens files of the older encryption mode: how to add one while none
 * is selected, and what to do with the selected one.
 */
export const AesKeySection = observer(function AesKeySection({
  settingsState,
  canGenerate,
}: {
  settingsState: SettingsState;
  /**
   * Governs the Generate button alone; both imports are offered either way. The device key screen
   * sets it, and the server encryption screen passes false.
   */
  canGenerate: boolean;
}) {
  const s = Str.of();
  const theme = useTheme();
  const navigator = useNavigator();
  const scaffold = useScaffold();
  // Created once, so it keeps the navigator and scaffold of the first render.
  const [keys] = useState(() => new _AesKeySectionState(settingsState, navigator, scaffold));
  // The effect hands React whatever attach() returns as its cleanup, so the link ends when the
  // section unmounts.
  useEffect(() => keys.attach(), [keys]);
  const selected = settingsState.selectedKeyName;

  // This early return has to stay below the hooks, so that both views call the same hooks in the
  // same order.
  if (selected === null)
    return (
      <Stack spacing={2}>
        <Typography variant="subtitle1">{s.encryption_keys}</Typography>
        <Typography variant="caption">{s.need_encryption_key_to_start}</Typography>
        <VLButton fullWidth onPressed={() => keys.addKey(true)}>
          {s.import_key_from_text}
        </VLButton>
        <VLButton fullWidth onPressed={() => keys.importFromFile()}>
          {s.import_key_from_file}
        </VLButton>
        {canGenerate && (
          <VLButton fullWidth onPressed={() => keys.addKey(false)}>
            {s.generate_key}
          </VLButton>
        )}
      </Stack>
    );

  // On iOS the Download button is left out of this view, while Share and Delete appear on every
  // platform.
  return (
    <Stack spacing={2}>
      <Typography variant="subtitle1">{s.encryption_keys}</Typography>
      <Typography variant="subtitle2" data-testid="selected-key-name">
        {selected}
      </Typography>
      <Divider />
      <Typography variant="caption">{s.encryption_export_description}</Typography>
      <VLButton fullWidth onPressed={() => void keys.shareKey()}>
        {s.share_key}
      </VLButton>
      {!PlatformOverride.isIOS && (
        <VLButton fullWidth onPressed={() => void keys.downloadKey()}>
          {s.download_key}
        </VLButton>
      )}
      <VLButton fullWidth color={theme.palette.error.main} onPressed={() => void keys.deleteKey()}>
        {s.delete_key}
      </VLButton>
    </Stack>
  );
});
