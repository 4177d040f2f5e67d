import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { mdiAlertCircle } from "@mdi/js";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";

/** A preview's failure: the icon, its text and, when it can be fetched again, "Try again". */
export function PreviewFailure({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <MdiIcon path={mdiAlertCircle} color="error" />
        <Typography sx={{ ml: 2 }}>{message}</Typography>
      </Box>
      {onRetry && <Button onClick={onRetry}>{Str.of().try_again}</Button>}
    </Box>
  );
}
