import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { VLButton } from "@packages/velmor_ui_kit";
import { Str, type S } from "@lib/l10n";
import { EncryptionSetting, UploadEncryptMode } from "@lib/models/encryption_setting";
import { useScaffold } from "@lib/shared_ui/scaffold";
import { showSnack } from "@lib/utils/show_snack";
import { AppStore } from "../../app_store";
import { AesKeySection } from "./encryption/aes_key_section";
import { failureText } from "./failure_text";
import { SettingsPage } from "./settings_page";
import { useCloseRoute } from "./use_close_route";

/** The captions of the upload modes, in the order of the choice list. */
export function uploadModeCaptions(s: S): [UploadEncryptMode, string][] {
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

function EncryptionServerBody() {
  const s = Str.of();
  const settingsState = AppStore.settingsState;
  const scaffold = useScaffold();
  const close = useCloseRoute();
  const [loaded, setLoaded] = useState<EncryptionSetting | null>(null);
  const [mode, setMode] = useState(UploadEncryptMode.Always);
  const [enabled, setEnabled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [showCompatibility, setShowCompatibility] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    settingsState.getEncryptionSetting().then(
      (setting) => {
        if (!mounted.current) return;
        setLoaded(setting);
        setMode(setting.uploadEncryptMode);
        setEnabled(setting.enableModule === true);
      },
      (error: unknown) => {
        if (mounted.current)
          showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [settingsState, scaffold, s]);

  const save = () => {
    if (saving) return;
    setSaving(true);
    settingsState.setEncryptionSetting(new EncryptionSetting(mode, enabled)).then(
      () => close(),
      (error: unknown) => {
        if (!mounted.current) return;
        setSaving(false);
        showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
      },
    );
  };

  if (!loaded) return null;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="caption">{s.encryption_description}</Typography>
      <FormControlLabel
        label={s.btn_encryption_enable}
        control={
          <Checkbox checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />
        }
      />
      <TextField
        select
        variant="standard"
        label={s.label_encryption_mode}
        value={mode}
        onChange={(event) => setMode(Number(event.target.value))}
      >
        {uploadModeCaptions(s).map(([value, caption]) => (
          <MenuItem key={value} value={value}>
            {caption}
          </MenuItem>
        ))}
      </TextField>
      <VLButton fullWidth isLoading={saving} onPressed={save}>
        {s.btn_encryption_save}
      </VLButton>
      {showCompatibility ? (
        <>
          <Typography variant="caption">{s.hint_backward_compatibility_aes_key}</Typography>
          <AesKeySection settingsState={settingsState} canGenerate={false} />
        </>
      ) : (
        <VLButton fullWidth onPressed={() => setShowCompatibility(true)}>
          {s.btn_enable_backward_compatibility}
        </VLButton>
      )}
    </Box>
  );
}
