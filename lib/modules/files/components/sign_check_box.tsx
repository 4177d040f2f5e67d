/*
 * Draws a labelled switch in a row that is clickable as a whole; it holds no state, so the switch
 * moves once the parent passes the new value back.
 */
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import { Str } from "@lib/l10n";

interface Props {
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}

/** The signing switch row; a disabled one reacts to nothing. */
export function SignCheckBox({ value, enabled, onChange }: Props) {
  const s = Str.of();
  // The switch stops its click from bubbling; otherwise one click on it would also run the row's
  // handler and report the same change twice.
  return (
    <ListItemButton disableGutters disabled={!enabled} onClick={() => enabled && onChange(!value)}>
      <ListItemText
        primary={s.add_digital_signature}
        sx={{ color: enabled ? undefined : "grey" }}
      />
      <Switch
        color="secondary"
        checked={value}
        disabled={!enabled}
        slotProps={{ input: { "aria-label": s.add_digital_signature } }}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => enabled && onChange(event.target.checked)}
      />
    </ListItemButton>
  );
}
