import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiCheckCircle } from "@mdi/js";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { useLongPress } from "@lib/shared_ui/long_press";
import { leadingSize } from "./file_thumbnail";

/** The height of every row of the list; the list is laid out by it. */
export const rowHeight = 72;

/**
 * The frame of a list row: leading picture, title, an optional button at the end, and the
 * selection overlay over the leading picture. No tap action makes the row inert to taps.
 */
export function SelectableFilesItemTile({
  leading,
  title,
  trailing,
  selected = false,
  label,
  onTap,
  onLongPress,
}: {
  leading: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  selected?: boolean;
  /** The row's name for assistive technology; "" names it by the words it shows. */
  label?: string;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}) {
  const theme = useTheme();
  const press = useLongPress({
    onTap: () => onTap?.(),
    onLongPress: () => onLongPress?.(),
  });
  const interactive = Boolean(onTap || onLongPress);
  return (
    <Box
      sx={{
        height: rowHeight,
        display: "flex",
        alignItems: "center",
        position: "relative",
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : undefined,
      }}
    >
      <ButtonBase
        component="div"
        role={label !== undefined ? "button" : undefined}
        aria-label={label || undefined}
        aria-pressed={interactive && selected ? true : undefined}
        aria-disabled={onTap ? undefined : true}
        disableRipple={!onTap}
        {...(interactive ? press : {})}
        sx={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          textAlign: "left",
          px: 2,
          gap: 2,
          cursor: onTap ? "pointer" : "default",
          userSelect: "none",
        }}
      >
        <Box sx={{ position: "relative", width: leadingSize, height: leadingSize, flex: "none" }}>
          {leading}
          {selected && (
            <Box
              data-testid="row-selected"
              sx={{
                position: "absolute",
                inset: 0,
                borderRadius: "5px",
                bgcolor: alpha(theme.palette.primary.main, 0.5),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <MdiIcon path={mdiCheckCircle} sx={{ color: "#FFFFFF" }} />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
      </ButtonBase>
      {trailing && <Box sx={{ flex: "none", pr: 1 }}>{trailing}</Box>}
    </Box>
  );
}

/** One line that scrolls sideways instead of being cut. */
export function ScrollingLine({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        overflowX: "auto",
        whiteSpace: "nowrap",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {children}
    </Box>
  );
}
