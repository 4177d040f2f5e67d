import { useRef, useState } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { mdiEye, mdiEyeOff } from "@mdi/js";
import { useNavigator } from "@platform/ui";
import { MdiIcon, VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { ValidationTypes, validateInput } from "@lib/utils/validation";
import { AppStore } from "@lib/modules/app_store";
import { failureText } from "../failure_text";
import { useCloseRoute } from "../use_close_route";
import { ConfirmDeleteKeyWidget } from "./confirm_delete_key_widget";
import type { CreateKeyResult } from "./keys_state";

/** RSA lengths on offer; the OpenPGP library refuses keys under 2047 bits. */
export const keyLengths = [2048, 3072, 4096, 8192] as const;

/**
 * The password and length of a new pair for the signed-in address. It closes as soon as the
 * generation has started; the pair arrives later through the result.
 */
export function CreateKeyDialog({ pgpKeyUtil }: { pgpKeyUtil: PgpKeyUtil }) {
  const s = Str.of();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const [email] = useState(() => AppStore.authState.userEmail ?? "");
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  const [length, setLength] = useState<number>(2048);
  const [errors, setErrors] = useState<{ email?: string | null; password?: string | null }>({});
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);

  const generate = async () => {
    const checks = {
      email: validateInput(email, [ValidationTypes.email]),
      password: validateInput(password, [ValidationTypes.empty]),
    };
    setErrors(checks);
    if (checks.email || checks.password || running.current) return;
    running.current = true;
    setFailure(null);
    try {
      // Existing keys stay until the new pair is saved in their place, so asking is enough; a
      // private key text kept without its row would be overwritten all the same.
      if (await pgpKeyUtil.hasKeyOrPrivateText(email)) {
        const replace = await ConfirmDeleteKeyWidget.show(navigator, s.already_have_key);
        if (replace !== true) return;
      }
      const result: CreateKeyResult = {
        email,
        name: "",
        length,
        keyPair: pgpKeyUtil.createKeys(length, email, password),
      };
      // The presenter takes over the pending pair and reports its failure.
      result.keyPair.catch(() => undefined);
      close(result);
    } catch (error) {
      setFailure(failureText(error, s.failed));
    } finally {
      running.current = false;
    }
  };

  return (
    <VLDialog
      title={s.generate_keys}
      content={
        <Stack
          component="form"
          noValidate
          spacing={2}
          onSubmit={(event) => {
            event.preventDefault();
            void generate();
          }}
          sx={{ pt: 1 }}
        >
          <TextField
            variant="standard"
            label={s.email}
            value={email}
            disabled
            error={!!errors.email}
            helperText={errors.email ?? undefined}
            slotProps={{ htmlInput: { inputMode: "email" } }}
          />
          <TextField
            variant="standard"
            label={s.password}
            type={hidden ? "password" : "text"}
            value={password}
            autoComplete="new-password"
            onChange={(event) => setPassword(event.target.value)}
            error={!!errors.password}
            helperText={errors.password ?? undefined}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidden ? "Show password" : "Hide password"}
                      onClick={() => setHidden(!hidden)}
                    >
                      <MdiIcon path={hidden ? mdiEye : mdiEyeOff} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            variant="standard"
            label={s.length}
            value={length}
            onChange={(event) => setLength(Number(event.target.value))}
          >
            {keyLengths.map((bits) => (
              <MenuItem key={bits} value={bits}>
                {bits}
              </MenuItem>
            ))}
          </TextField>
          {failure && (
            <Typography role="alert" color="error" variant="body2">
              {failure}
            </Typography>
          )}
          <button type="submit" hidden />
        </Stack>
      }
      actions={[
        <Button key="close" onClick={() => close()}>
          {s.close}
        </Button>,
        <Button key="generate" onClick={() => void generate()}>
          {s.btn_generate}
        </Button>,
      ]}
    />
  );
}
