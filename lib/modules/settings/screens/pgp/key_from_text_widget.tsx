/*
 * Collects pasted key text and closes with it once it passes a check for being empty. Whether the
 * text holds usable keys is not looked at here; that is left to whoever receives the result. The
 * close button ends the dialog without a value.
 */
import { useState } from "react";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { ValidationTypes, validateInput } from "@lib/utils/validation";
import { useCloseRoute } from "../use_close_route";

/** A field for pasted key text; closes with the text. */
export function KeyFromTextWidget() {
  const s = Str.of();
  const close = useCloseRoute();
  const [text, setText] = useState("");
  // Null means no complaint. It changes when the check button is pressed, not while typing, so a
  // message stays until the next check.
  const [error, setError] = useState<string | null>(null);

  const check = () => {
    const message = validateInput(text, [ValidationTypes.empty]);
    // Set on success as well, which clears the message of an earlier attempt.
    setError(message);
    // A null message is the validator's pass. The text goes out exactly as typed, without
    // trimming.
    if (message === null) close(text);
  };

  return (
    <VLDialog
      title={s.import_key}
      content={
        <TextField
          multiline
          fullWidth
          minRows={6}
          maxRows={6}
          label={s.key_text}
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          sx={{ mt: 1, "& .MuiInputBase-root": { height: 150, alignItems: "flex-start" } }}
          slotProps={{ htmlInput: { spellCheck: false, autoCorrect: "off" } }}
        />
      }
      actions={[
        <Button key="close" onClick={() => close()}>
          {s.close}
        </Button>,
        <Button key="check" onClick={check}>
          {s.check_keys}
        </Button>,
      ]}
    />
  );
}
