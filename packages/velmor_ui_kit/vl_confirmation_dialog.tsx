import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { VLDialog } from "./vl_dialog";
import type { NavigatorState } from "../../platform/navigator";

export interface VLConfirmationDialogProps {
  title?: string | null;
  description: string;
  actionText: string;
  cancelText?: string;
  /** Closes the dialog with the answer. */
  onAnswer: (confirmed: boolean) => void;
}

/** A question with a cancel and an action button. */
export function VLConfirmationDialog({
  title,
  description,
  actionText,
  cancelText = "Cancel",
  onAnswer,
}: VLConfirmationDialogProps) {
  return (
    <VLDialog
      title={title ?? undefined}
      content={<DialogContentText>{description}</DialogContentText>}
      actions={[
        <Button key="cancel" onClick={() => onAnswer(false)}>
          {cancelText}
        </Button>,
        <Button key="action" onClick={() => onAnswer(true)}>
          {actionText}
        </Button>,
      ]}
    />
  );
}

/**
 * Asks and gives true for the action, false for cancel, undefined when the dialog was closed
 * otherwise (Back), which callers treat as a refusal.
 */
VLConfirmationDialog.show = function show(
  navigator: NavigatorState,
  title: string | null | undefined,
  description: string,
  actionText: string,
  cancelText = "Cancel",
): Promise<boolean | undefined> {
  return VLDialog.show<boolean>(navigator, () => (
    <VLConfirmationDialog
      title={title}
      description={description}
      actionText={actionText}
      cancelText={cancelText}
      onAnswer={(confirmed) => navigator.pop(confirmed)}
    />
  ));
};
