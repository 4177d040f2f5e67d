import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiPlus } from "@mdi/js";
import type { NavigatorState } from "@platform/navigator";
import { useNavigator, useRouteClosing } from "@platform/ui";
import { MdiIcon } from "@packages/velmor_ui_kit";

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
// Closing plays the opening backwards: ease-out sine run in reverse is ease-in sine.
const easeInSine = "cubic-bezier(0.12, 0, 0.39, 0)";
const easeInOutSine = "cubic-bezier(0.37, 0, 0.63, 1)";

/**
 * The CSS transition of one button: its slice of the opening, or the same slice backwards
 * while the dial closes (so the topmost button goes first).
 */
function itemTransition(slice: { begin: number; end: number }, ms: number, closing: boolean) {
  const length = (slice.end - slice.begin) * ms;
  const delay = (closing ? 1 - slice.end : slice.begin) * ms;
  const curve = closing ? easeInSine : easeOutSine;
  return ["opacity", "transform"]
    .map((property) => `${property} ${length}ms ${curve} ${delay}ms`)
    .join(", ");
}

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
  const closing = useRouteClosing();
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const open = opened && !closing;
  const duration = speedDialDurationMs(children.length);
  const slices = speedDialSlices(children.length);
  // A tap during the closing animation belongs to no route: the one below is current.
  const close = () => {
    if (!closing) navigator.pop();
  };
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
        {children.map((child, index) => (
          <Box
            key={index}
            data-testid="speed-dial-item"
            sx={{
              opacity: open ? 1 : 0,
              transform: open ? "scale(1)" : "scale(0)",
              transition: itemTransition(slices[index], duration, closing),
            }}
          >
            {child}
          </Box>
        ))}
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
      transitionMs: speedDialDurationMs(props.children.length),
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
  const closing = useRouteClosing();
  return (
    <Fab
      aria-label={label}
      title={label}
      disabled={!onPressed}
      onClick={() => {
        if (closing) return;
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
