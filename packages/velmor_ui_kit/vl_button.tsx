import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { decomposeColor, useTheme } from "@mui/material/styles";

export interface VLButtonProps {
  children: ReactNode;
  onPressed?: (() => void) | null;
  /** The button colour; the theme's primary colour, in its shade for labels, when absent. */
  color?: string;
  /** A CSS box shadow replacing the default one. */
  shadow?: string;
  isLoading?: boolean;
  /** "submit" lets Enter in a form's field press the button (the form's submit is the action). */
  type?: "button" | "submit";
  fullWidth?: boolean;
}

/** The default shadow: the button colour at half its alpha (rounded down), 3 below, blur 4. */
export function defaultButtonShadow(color: string): string {
  const { values, type } = decomposeColor(color);
  const [r, g, b] = values;
  const alpha255 = Math.round((type.endsWith("a") ? (values[3] ?? 1) : 1) * 255);
  const alpha = Math.floor(alpha255 / 2) / 255;
  return `0px 3px 4px 0px rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const switchMs = 100;

/** The app's main button: fully rounded, with a spinner and no taps while busy. */
export function VLButton({
  children,
  onPressed,
  color,
  shadow,
  isLoading = false,
  type = "button",
  fullWidth,
}: VLButtonProps) {
  const theme = useTheme();
  const background = color ?? theme.palette.primary.dark;
  const foreground = color
    ? theme.palette.getContrastText(color)
    : theme.palette.primary.contrastText;
  const boxShadow = isLoading ? "none" : (shadow ?? defaultButtonShadow(background));
  // A submit button needs no callback: its form's submit handler is the action.
  const disabled = isLoading || (onPressed == null && type !== "submit");
  return (
    <Box
      sx={{
        height: 50,
        borderRadius: "50px",
        boxShadow,
        width: fullWidth ? "100%" : undefined,
        display: fullWidth ? "block" : "inline-block",
      }}
    >
      <Button
        type={type}
        variant="contained"
        disableElevation
        fullWidth={fullWidth}
        disabled={disabled}
        aria-busy={isLoading || undefined}
        onClick={() => {
          if (!disabled) onPressed?.();
        }}
        sx={{
          height: 50,
          borderRadius: "50px",
          backgroundColor: background,
          color: foreground,
          position: "relative",
          "&.Mui-disabled": isLoading ? { backgroundColor: background, color: foreground } : {},
        }}
      >
        <Box
          component="span"
          sx={{ opacity: isLoading ? 0 : 1, transition: `opacity ${switchMs}ms` }}
        >
          {children}
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: isLoading ? 1 : 0,
            transition: `opacity ${switchMs}ms`,
            pointerEvents: "none",
          }}
        >
          {isLoading && <CircularProgress size={24} thickness={5.5} sx={{ color: "#FFFFFF" }} />}
        </Box>
      </Button>
    </Box>
  );
}
