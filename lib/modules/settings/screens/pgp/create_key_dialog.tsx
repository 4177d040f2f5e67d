/*
 * Draws the form for generating a key pair and leaves its rules to _CreateKeyDialogState. Typing,
 * the eye button and the length menu write into that state, and the observer wrapper redraws the
 * dialog when a field it read changes. Submitting the form and pressing the generate button both
 * end in the state's generate method, which validates, may ask about replacing keys, and closes
 * the dialog through the route object given to it here.
 */
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { mdiEye, mdiEyeOff } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { MdiIcon, VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { AppStore } from "@lib/modules/app_store";
import { useCloseRoute } from "../use_close_route";
import { _CreateKeyDialogState } from "./create_key_dialog_state";

/** RSA lengths on offer; the OpenPGP library refuses keys under 2047 bits. */
export const keyLengths = [2048, 3072, 4096, 8192] as const;

/**
 * The password and length of a new pair for the signed-in address. It closes as soon as the
 * generation has started; the pair arrives later through the result.
 */
export const CreateKeyDialog = observer(function CreateKeyDialog({
  pgpKeyUtil,
}: {
  /**
   * Read when the form state is first made; a different service passed on a later render does not
   * reach the existing form.
   */
  pgpKeyUtil: PgpKeyUtil;
}) {
  const s = Str.of();
  const navigator = useNavigator();
  const close = useCloseRoute();
  // The initializer runs on the first render alone, so what was typed survives redraws. The
  // address is also taken at that moment and stays fixed while the dialog is open.
  const [form] = useState(
    () =>
      new _CreateKeyDialogState(AppStore.authState.userEmail ?? "", pgpKeyUtil, {
        navigator,
        // The state calls this with the pending pair once generation has started; the dialog's own
        // close button calls close without a value, so the opener can tell the two apart.
        close: (result) => void close(result),
      }),
  );
  // Ties the form's Flow lifetime to the mounted dialog: attach runs after mounting, and what it
  // returns serves as the effect's cleanup. The state reports a failed generation through
  // ifAttached, so this must stay in place for failures to show.
  useEffect(() => form.attach(), [form]);
  // Read during render, so the observer tracks them; errors is an observable reference, which
  // means the state has to replace the object rather than change it in place.
  const { errors, hidden } = form;

  // A null error means the field passed, and it is turned into undefined so that no helper text is
  // drawn. Picking 4096 in the menu goes through Number to setLength(4096), and that number is
  // what createKeys receives.
  return (
    <VLDialog
      title={s.generate_keys}
      content={
        <Stack
          component="form"
          noValidate
          spacing={2}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Reached with the Enter key through the hidden submit button, since the visible
            // button stands outside the form element. Both ways may fire close together; the
            // state's running flag lets one generation through.
            void form.generate();
          }}
          sx={{ pt: 1 }}
        >
          <TextField
            variant="standard"
            label={s.email}
            value={form.email}
            disabled
            error={!!errors.email}
            helperText={errors.email ?? undefined}
            slotProps={{ htmlInput: { inputMode: "email" } }}
          />
          <TextField
            variant="standard"
            label={s.password}
            type={hidden ? "password" : "text"}
            value={form.password}
            autoComplete="new-password"
            onChange={(event) => form.setPassword(event.target.value)}
            error={!!errors.password}
            helperText={errors.password ?? undefined}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidden ? "Show password" : "Hide password"}
                      onClick={() => form.toggleHidden()}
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
            value={form.length}
            onChange={(event) => form.setLength(Number(event.target.value))}
          >
            {keyLengths.map((bits) => (
              <MenuItem key={bits} value={bits}>
                {bits}
              </MenuItem>
            ))}
          </TextField>
          {form.failure && (
            <Typography role="alert" color="error" variant="body2">
              {form.failure}
            </Typography>
          )}
          <button type="submit" hidden />
        </Stack>
      }
      actions={[
        <Button key="close" onClick={() => close()}>
          {s.close}
        </Button>,
        <Button key="generate" onClick={() => void form.generate()}>
          {s.btn_generate}
        </Button>,
      ]}
    />
  );
});
