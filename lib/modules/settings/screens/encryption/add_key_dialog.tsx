import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { mdiFormatTitle, mdiKeyVariant } from "@mdi/js";
import { MdiIcon, VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { ValidationTypes, validateInput } from "@lib/utils/validation";
import { AppStore } from "@lib/modules/app_store";
import type { SettingsState } from "../../state/settings_state";
import { useCloseRoute } from "../use_close_route";

const icon = (path: string) => ({
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <MdiIcon path={path} fontSize="small" />
      </InputAdornment>
    ),
  },
});

/** Adds a device AES key from typed text, or a new random one; never over a stored name. */
export function AddKeyDialog({
  settingsState,
  isImport,
}: {
  settingsState: SettingsState;
  isImport: boolean;
}) {
  const s = Str.of();
  const close = useCloseRoute();
  const [name, setName] = useState(() => AppStore.authState.userEmail ?? "");
  const [text, setText] = useState("");
  const [errors, setErrors] = useState<{ name?: string | null; text?: string | null }>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const running = useRef(false);

  const add = async () => {
    if (running.current) return;
    const checks = {
      name: validateInput(
        name,
        [ValidationTypes.empty, ValidationTypes.uniqueName],
        [...settingsState.encryptionKeys.keys()],
      ),
      text: isImport ? validateInput(text, [ValidationTypes.empty]) : null,
    };
    setErrors(checks);
    if (checks.name || checks.text) return;
    running.current = true;
    setAdding(true);
    setFailure(null);
    let failed: string | null = null;
    await settingsState.onAddKey({
      name,
      encryptionKey: isImport ? text : null,
      onError: (message) => (failed = message),
    });
    if (failed !== null) {
      running.current = false;
      setAdding(false);
      setFailure(failed);
      return;
    }
    await settingsState.getUserEncryptionKeys();
    close(true);
  };

  return (
    <VLDialog
      title={isImport ? s.import_key : s.generate_key}
      content={
        adding ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
            <CircularProgress size={24} />
            <Typography>{s.adding_encryption_key}</Typography>
          </Box>
        ) : (
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              variant="standard"
              label={s.key_name}
              value={name}
              autoFocus
              onChange={(event) => setName(event.target.value)}
              error={!!errors.name}
              helperText={errors.name ?? undefined}
              slotProps={icon(mdiFormatTitle)}
            />
            {isImport && (
              <TextField
                variant="standard"
                label={s.key_text}
                value={text}
                autoComplete="off"
                onChange={(event) => setText(event.target.value)}
                error={!!errors.text}
                helperText={errors.text ?? undefined}
                slotProps={{ ...icon(mdiKeyVariant), htmlInput: { spellCheck: false } }}
              />
            )}
            {failure && (
              <Typography role="alert" color="error" variant="body2">
                {failure}
              </Typography>
            )}
          </Stack>
        )
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
        <Button key="add" disabled={adding} onClick={() => void add()}>
          {isImport ? s.btn_import : s.btn_generate}
        </Button>,
      ]}
    />
  );
}
