/*
 * Edits the account's encryption setting: whether it is enabled and which upload mode applies. The
 * controls read from and write to one _EncryptionServerState, and Save passes the whole matter to
 * it; it answers through two callbacks, one showing an error on the page and one closing it. The
 * AES key section for older files is brought in below only on request.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { VLButton } from "@packages/velmor_ui_kit";
import { Str, type S } from "@lib/l10n";
import { UploadEncryptMode } from "@lib/models/encryption_setting";
import { useScaffold } from "@lib/shared_ui/scaffold";
import { showSnack } from "@lib/utils/show_snack";
import { AppStore } from "../../app_store";
import { AesKeySection } from "./encryption/aes_key_section";
import { _EncryptionServerState } from "./encryption_server_state";
import { SettingsPage } from "./settings_page";
import { useCloseRoute } from "./use_close_route";

/** The captions of the upload modes, in the order of the choice list. */
export function uploadModeCaptions(s: S): [UploadEncryptMode, string][] {
  // Each row carries its own enum value, so the order on screen is independent of the enum's
  // numbers and can change without altering what is saved.
  return [
    [UploadEncryptMode.Always, s.label_encryption_always],
    [UploadEncryptMode.Ask, s.label_encryption_ask],
    [UploadEncryptMode.Never, s.label_encryption_never],
    [UploadEncryptMode.InEncryptedFolder, s.label_encryption_always_in_encryption_folder],
  ];
}

/** The account's quellor-encryption setting; nothing is kept before "Save". */
export function EncryptionServer() {
  return (
    <SettingsPage title={Str.of().encryption}>
      <EncryptionServerBody />
    </SettingsPage>
  );
}

/**
 * An observer of its own, so that changes in the form redraw the body without the surrounding
 * page.
 */
const EncryptionServerBody = observer(function EncryptionServerBody() {
  const s = Str.of();
  const settingsState = AppStore.settingsState;
  const scaffold = useScaffold();
  const close = useCloseRoute();
  // Built once per mounted page; the callbacks therefore keep the scaffold and close function of
  // the first render.
  const [form] = useState(
    () =>
      new _EncryptionServerState(settingsState, {
        showError: (message) => showSnack({ message, scaffoldState: scaffold }),
        // The result of close() is discarded, as the form has no use for it.
        close: () => void close(),
      }),
  );
  // Attaches the form on mount, and what attach() returns becomes the cleanup on unmount.
  useEffect(() => form.attach(), [form]);

  // Until the form has loaded, the page shows its title alone, so nobody can edit or save values
  // that are not yet the account's. The check stands after the hooks to keep their order fixed.
  if (!form.loaded) return null;
  // Number() turns the picked list value into the numeric mode the form expects: choosing "Ask me"
  // passes 1. The compatibility button gives way to the key section once pressed, and there keys
  // can be imported but not generated.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="caption">{s.encryption_description}</Typography>
      <FormControlLabel
        label={s.btn_encryption_enable}
        control={
          <Checkbox
            checked={form.enabled}
            onChange={(event) => form.setEnabled(event.target.checked)}
          />
        }
      />
      <TextField
        select
        variant="standard"
        label={s.label_encryption_mode}
        value={form.mode}
        onChange={(event) => form.setMode(Number(event.target.value))}
      >
        {uploadModeCaptions(s).map(([value, caption]) => (
          <MenuItem key={value} value={value}>
            {caption}
          </MenuItem>
        ))}
      </TextField>
      <VLButton fullWidth isLoading={form.saving} onPressed={() => form.save()}>
        {s.btn_encryption_save}
      </VLButton>
      {form.showCompatibility ? (
        <>
          <Typography variant="caption">{s.hint_backward_compatibility_aes_key}</Typography>
          <AesKeySection settingsState={settingsState} canGenerate={false} />
        </>
      ) : (
        <VLButton fullWidth onPressed={() => form.showBackwardCompatibility()}>
          {s.btn_enable_backward_compatibility}
        </VLButton>
      )}
    </Box>
  );
});
