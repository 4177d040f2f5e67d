import type { ReactNode } from "react";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { NavigatorState } from "@platform/navigator";

export interface VLDialogProps {
  title?: ReactNode;
  /** CSS padding of the title; the toolkit's default when absent. */
  titlePadding?: string | number;
  content: ReactNode;
  contentPadding?: string | number;
  actions?: ReactNode[];
}

/** An alert dialog's body; the navigator's dialog route draws the surface around it. */
export function VLDialog({ title, titlePadding, content, contentPadding, actions }: VLDialogProps) {
  return (
    <>
      {title != null && (
        <DialogTitle sx={titlePadding === undefined ? undefined : { p: titlePadding }}>
          {title}
        </DialogTitle>
      )}
      <DialogContent sx={contentPadding === undefined ? undefined : { p: contentPadding }}>
        {content}
      </DialogContent>
      {actions && actions.length > 0 && <DialogActions>{actions}</DialogActions>}
    </>
  );
}

/**
 * Opens a dialog that a tap on the barrier does not close; Back or the dialog's own pop does.
 * Gives the value it was closed with, or undefined. A dialog without a title names itself
 * through `labelledBy`, the id of a text inside it.
 */
VLDialog.show = function show<T>(
  navigator: NavigatorState,
  builder: () => ReactNode,
  { labelledBy }: { labelledBy?: string } = {},
): Promise<T | undefined> {
  const surfaceProps = labelledBy ? { "aria-labelledby": labelledBy } : undefined;
  return navigator.showDialog<T>(builder, { barrierDismissible: false, surfaceProps });
};
