import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiPlus } from "@mdi/js";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator } from "../../platform/ui";
import { MdiIcon } from "../../packages/velmor_ui_kit";

/** Opening (and closing) time: 75 ms plus 38 ms per button. */
export function speedDialDurationMs(children: number): number {
  return 75 + 38 * children;
}

/**
 * The part of the opening animation in which each button (index 0 the topmost) fades and
 * scales in, as fractions of the whole: the lowest button comes first.
 */
export function speedDialSlices(children: number): { begin: number; end: number }[] {
  const step = 1 / children;
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return Array.from({ length: children }, (_, i) => ({
    begin: clamp(1 - (step * i + step - 0.1)),
    end: clamp(1 - (step * i - i / 10)),
  }));
}

const easeOutSine = "cubic-bezier(0.61, 1, 0.88, 1)";
const easeInOutSine = "cubic-bezier(0.37, 0, 0.63, 1)";

interface SpeedDialProps {
  heroTag: string;
  children: ReactNode[];
  /** The accessible name of the main button, which closes the dial. */
  closeLabel?: string;
}

/** The speed dial page: its buttons above the main button; a tap anywhere else closes it. */
export function CustomSpeedDial({ heroTag, children, closeLabel = "Close" }: SpeedDialProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const duration = speedDialDurationMs(children.length);
  const slices = speedDialSlices(children.length);
  const close = () => navigator.pop();
  return (
    <Box sx={{ position: "fixed", inset: 0 }}>
      <Box data-testid="speed-dial-area" onClick={close} sx={{ position: "absolute", inset: 0 }} />
      <Box
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "14px",
        }}
      >
        {children.map((child, index) => {
          const { begin, end } = slices[index];
          return (
            <Box
              key={index}
              data-testid="speed-dial-item"
              sx={{
                opacity: open ? 1 : 0,
                transform: open ? "scale(1)" : "scale(0)",
                transition: ["opacity", "transform"]
                  .map(
                    (property) =>
                      `${property} ${(end - begin) * duration}ms ${easeOutSine} ${begin * duration}ms`,
                  )
                  .join(", "),
              }}
            >
              {child}
            </Box>
          );
        })}
        <Fab
          data-hero-tag={heroTag}
          aria-label={closeLabel}
          onClick={close}
          sx={{
            width: 56,
            height: 56,
            boxShadow: "none",
            bgcolor: theme.palette.secondary.main,
          }}
        >
          <MdiIcon
            path={mdiPlus}
            sx={{
              color: "#FFFFFF",
              transform: open ? "rotate(0.62turn)" : "rotate(0turn)",
              transition: `transform ${duration}ms ${easeInOutSine}`,
            }}
          />
        </Fab>
      </Box>
    </Box>
  );
}

/** Opens the speed dial as a modal route over the page that keeps its state. */
CustomSpeedDial.show = function show(
  navigator: NavigatorState,
  props: SpeedDialProps,
): Promise<undefined> {
  return navigator
    .showGeneralDialog<undefined>(() => <CustomSpeedDial {...props} />, {
      barrierDismissible: true,
    })
    .then(() => undefined);
};

/** A small button of the speed dial; a tap closes the dial first, then runs the action. */
export function MiniFab({
  icon,
  onPressed,
  label,
}: {
  icon: ReactNode;
  onPressed?: (() => void) | null;
  /** The accessible name of the button. */
  label: string;
}) {
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <Fab
      aria-label={label}
      title={label}
      disabled={!onPressed}
      onClick={() => {
        navigator.pop();
        onPressed?.();
      }}
      sx={{
        width: 40,
        height: 40,
        minHeight: 40,
        color: alpha(theme.palette.action.active, 0.5),
        bgcolor: theme.palette.background.paper,
        "&:hover": { bgcolor: theme.palette.background.paper },
      }}
    >
      {icon}
    </Fab>
  );
}
