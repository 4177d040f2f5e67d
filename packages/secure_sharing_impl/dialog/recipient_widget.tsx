/*
 * Draws one recipient from a `RecipientWithKey`, where the contact, the key or both may be
 * present. Whether the row can be pressed depends on the caller passing `onTap`; the look is the
 * same markup in both cases.
 */
import { mdiKeyVariant } from "@mdi/js";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { MdiIcon } from "../../velmor_ui_kit/mdi_icon";
import { Str } from "@lib/l10n";
import type { RecipientWithKey } from "./recipient_with_key";

interface Props {
  entry: RecipientWithKey;
  onTap?: ((entry: RecipientWithKey) => void) | null;
}

/** A recipient's row: name and address, and the key mark when the recipient has a key. */
export function RecipientWidget({ entry, onTap }: Props) {
  const s = Str.of();
  // Undefined for an entry that is only a key. That and an empty name both show the grey "no name"
  // text.
  const name = entry.recipient?.fullName;
  const row = (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        py: 1,
      }}
    >
      <Box sx={{ minWidth: 0, flex: 1, textAlign: "start" }}>
        <Typography variant="body2" noWrap color={name ? undefined : "grey"}>
          {name || s.no_name}
        </Typography>
        <Typography variant="caption" noWrap component="div">
          {entry.recipient?.viewEmail ?? entry.key?.email ?? ""}
        </Typography>
      </Box>
      {entry.key && <MdiIcon path={mdiKeyVariant} aria-label="key" />}
    </Box>
  );
  // Without a handler the plain row is returned, so a display-only use adds no focusable button.
  return onTap ? (
    <ButtonBase sx={{ width: "100%", display: "block" }} onClick={() => onTap(entry)}>
      {row}
    </ButtonBase>
  ) : (
    row
  );
}
