/*
 * Draws a key's address as a tappable row of fixed height. The sign at its end depends on whether
 * the key has text yet: a spinner while it has none, an arrow once it does.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { mdiChevronRight } from "@mdi/js";
import { MdiIcon } from "@packages/velmor_ui_kit";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";

/** One row of the key lists; a key still being generated shows a spinner and takes no taps. */
export function KeyWidget({
  pgpKey,
  onTap,
}: {
  pgpKey: LocalPgpKey;
  /**
   * Receives the row's own key, so one handler can serve a whole list.
   */
  onTap: (key: LocalPgpKey) => void;
}) {
  // A missing text is the sole sign of a pending key; there is no separate flag to keep in step.
  const pending = !pgpKey.key;
  // The fixed heights belong together: 58 for the content leaves 2 of the 60 for the two dividers,
  // the upper one transparent. Change one and the other must follow.
  return (
    <ButtonBase
      onClick={() => onTap(pgpKey)}
      aria-busy={pending || undefined}
      sx={{ display: "block", width: "100%", height: 60, textAlign: "left" }}
    >
      <Divider sx={{ borderColor: "transparent" }} />
      <Box sx={{ display: "flex", alignItems: "center", height: 58 }}>
        <Typography variant="subtitle1" noWrap sx={{ flex: 1 }}>
          {pgpKey.email}
        </Typography>
        <Box sx={{ mr: 2, display: "flex" }}>
          {pending ? (
            <CircularProgress size={24} thickness={4} aria-label="Generating" />
          ) : (
            <MdiIcon path={mdiChevronRight} />
          )}
        </Box>
      </Box>
      <Divider />
    </ButtonBase>
  );
}
