import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";

/** Reads "#RRGGBB" or "RRGGBB" (full opacity) or "AARRGGBB" as a CSS colour. */
export function hexToColor(hex: string): string {
  const withAlpha = hex.length === 6 || hex.length === 7 ? `ff${hex}` : hex;
  const value = parseInt(withAlpha.replace("#", ""), 16);
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** The plain background of the start, sign-in and PIN screens. */
export function MainGradient({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const hex = theme.palette.mode === "dark" ? "#000000" : "#FFFFFF";
  const color = hexToColor(hex);
  return (
    <Box
      data-testid="main-gradient"
      sx={{ width: "100%", minHeight: "100%" }}
      style={{ backgroundImage: `linear-gradient(to bottom left, ${color} 0%, ${color} 100%)` }}
    >
      {children}
    </Box>
  );
}
