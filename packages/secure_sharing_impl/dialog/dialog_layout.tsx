import type { ReactNode, Ref } from "react";
import Box from "@mui/material/Box";
import { ToastWidget, type ToastWidgetState } from "@lib/shared_ui/toast_widget";

/** The content box of the sharing dialogs: the screen's width less 40 (at most 300), half its height (at most 350). */
/** The sharing dialogs' width: the screen's less 40, at most 300. */
export const dialogWidth = "min(calc(100vw - 40px), 300px)";

export const dialogContentSx = {
  width: dialogWidth,
  height: "min(50vh, 350px)",
  display: "flex",
  flexDirection: "column",
} as const;

/** A sharing dialog's scrolling content with its own toast area over it at the bottom centre. */
export function ToastedContent({
  toast,
  children,
}: {
  toast: Ref<ToastWidgetState>;
  children: ReactNode;
}) {
  return (
    <Box sx={{ ...dialogContentSx, position: "relative" }}>
      <Box sx={{ flex: 1, overflowY: "auto" }}>{children}</Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "15%",
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <ToastWidget ref={toast} />
      </Box>
    </Box>
  );
}
