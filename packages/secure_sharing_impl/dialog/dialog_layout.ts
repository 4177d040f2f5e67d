/** The content box of the sharing dialogs: the screen's width less 40 (at most 300), half its height (at most 350). */
export const dialogContentSx = {
  width: "min(calc(100vw - 40px), 300px)",
  height: "min(50vh, 350px)",
  display: "flex",
  flexDirection: "column",
} as const;

/** A dialog's own toast area, over its content at the bottom centre. */
export const toastAreaSx = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: "15%",
  display: "flex",
  justifyContent: "center",
  pointerEvents: "none",
} as const;
