import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Str } from "@lib/l10n";
import { MailLogo } from "./mail_logo";

/** The logo, the app title and a line under it ("Log in to continue" when none is given). */
export function PresentationHeader({ message }: { message?: string | null }) {
  const s = Str.of();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
      <MailLogo isBackground={false} />
      <Typography variant="h4" component="h1">
        Velmor Files
      </Typography>
      <Typography sx={{ color: "text.disabled", minHeight: "1.5em" }}>
        {message ?? s.log_in_to_continue}
      </Typography>
    </Box>
  );
}
