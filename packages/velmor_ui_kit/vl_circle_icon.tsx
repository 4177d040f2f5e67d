import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { MdiIcon } from "./mdi_icon";

/** An icon in the accent colour on a faint round badge of the same colour. */
export function VLCircleIcon({ icon }: { icon: string }) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  return (
    <Box
      sx={{
        display: "inline-flex",
        p: 1,
        borderRadius: "100px",
        bgcolor: alpha(accent, theme.palette.mode === "dark" ? 0.2 : 0.06),
      }}
    >
      <MdiIcon path={icon} sx={{ color: accent }} />
    </Box>
  );
}
