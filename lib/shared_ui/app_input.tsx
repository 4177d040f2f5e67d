import { useEffect, useState, type ReactNode } from "react";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useFormState } from "./app_form";

/** The text of one field, kept outside the screen. */
export interface TextFieldController {
  readonly text: string;
  setText(text: string): void;
}

export type KeyboardType = "email" | "url" | "number" | "phone" | "text";

const inputModes: Record<KeyboardType, "email" | "url" | "numeric" | "tel" | "text"> = {
  email: "email",
  url: "url",
  number: "numeric",
  phone: "tel",
  text: "text",
};

export interface AppInputProps {
  controller: TextFieldController;
  label: string;
  isPassword?: boolean;
  suffix?: ReactNode;
  /** None: a plain text field, the only kind that auto-corrects. */
  keyboardType?: KeyboardType | null;
  validator?: (value: string) => string | null | undefined;
  /** The browser's autofill hint ("email", "current-password", "one-time-code", ...). */
  autoComplete?: string;
  /** Turns auto-correction and spelling off whatever the keyboard kind (secrets). */
  noAutocorrect?: boolean;
  name?: string;
  autoFocus?: boolean;
  /** A message from outside the field's check (a refused PIN), shown under it in red. */
  errorText?: string;
}

/** The labelled text field of the sign-in screens; shows its check's message under it. */
export const AppInput = observer(function AppInput({
  controller,
  label,
  isPassword = false,
  suffix,
  keyboardType,
  validator,
  autoComplete,
  noAutocorrect = false,
  name,
  autoFocus,
  errorText,
}: AppInputProps) {
  const form = useFormState();
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const message = validator?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form, validator, controller]);

  const shownError = error ?? (errorText ? errorText : null);
  const autocorrect = keyboardType == null && !noAutocorrect && !isPassword;
  return (
    <TextField
      fullWidth
      variant="standard"
      label={label}
      name={name}
      type={isPassword ? "password" : "text"}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      error={shownError !== null}
      helperText={shownError ?? undefined}
      autoComplete={autoComplete}
      autoFocus={autoFocus}
      slotProps={{
        htmlInput: {
          inputMode: inputModes[keyboardType ?? "text"],
          autoCorrect: autocorrect ? "on" : "off",
          autoCapitalize: autocorrect ? "sentences" : "none",
          spellCheck: autocorrect,
        },
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : {},
        // A message that appears under the field is read out without moving the focus.
        formHelperText: { "aria-live": "polite" },
        inputLabel: { shrink: controller.text !== "" ? true : undefined },
      }}
    />
  );
});
