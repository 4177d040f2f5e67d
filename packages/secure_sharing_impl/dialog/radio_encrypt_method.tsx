import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Str } from "@lib/l10n";
import { RadioAnalog } from "./radio_analog";

interface Props {
  /** True: key-based chosen. */
  value: boolean;
  /** Key-based is offered only for a recipient with a public key. */
  hasKey: boolean;
  onChange: (value: boolean) => void;
}

/** The choice between key-based and password-based encryption; a tap on the chosen row does nothing. */
export function RadioEncryptMethod({ value, hasKey, onChange }: Props) {
  const s = Str.of();
  const row = (label: string, selected: boolean, choose: boolean) => (
    <>
      <ButtonBase
        role="radio"
        aria-checked={selected}
        sx={{ display: "flex", justifyContent: "flex-start", width: "100%" }}
        onClick={() => {
          if (!selected) onChange(choose);
        }}
      >
        <RadioAnalog value={selected} />
        <Typography variant="body2">{label}</Typography>
      </ButtonBase>
      <Divider sx={{ borderColor: "grey.400" }} />
    </>
  );
  return (
    <Box role="radiogroup" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Divider sx={{ borderColor: "transparent" }} />
      {hasKey && row(s.key_based, value, true)}
      {row(s.password_based, !value, false)}
    </Box>
  );
}
