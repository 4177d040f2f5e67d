import Box from "@mui/material/Box";
import { mdiFolderOpen } from "@mdi/js";
import { MdiIcon } from "@packages/velmor_ui_kit";

/**
 * Sizes are in pixels. The 500px corner radius exceeds half of either diameter (26 and 175), which
 * keeps both shapes round; a diameter above 1000 would not be.
 */
const sizes = {
  small: { diameter: 52, icon: 32, opacity: 1 },
  background: { diameter: 350, icon: 240, opacity: 0.05 },
};

/** The app's round logo: a white open folder on the accent colour. */
export function MailLogo({ isBackground }: { isBackground: boolean }) {
  const { diameter, icon, opacity } = isBackground ? sizes.background : sizes.small;
  return (
    <Box
      aria-hidden
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: "500px",
        bgcolor: "secondary.main",
        opacity,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <MdiIcon path={mdiFolderOpen} sx={{ fontSize: icon, color: "#FFFFFF" }} />
    </Box>
  );
}
