import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { VLDialog } from "./vl_dialog";
import type { NavigatorState } from "@platform/navigator";

export interface VLConfirmationDialogProps {
  title?: string | null;
  description: string;
  actionText: string;
  /** Closes the dialog with the answer. */
  onAnswer: (confirmed: boolean) => void;
  /** The id of the question's text, which names a dialog without a title. */
  descriptionId?: string;
}

let nextDescriptionId = 1;

/** A question with a "Cancel" and an action button. */
export function VLConfirmationDialog({
  title,
  description,
  actionText,
  onAnswer,
  descriptionId,
}: VLConfirmationDialogProps) {
  return (
    <VLDialog
      title={title ?? undefined}
      content={<DialogContentText id={descriptionId}>{description}</DialogContentText>}
      actions={[
        <Button key="cancel" onClick={() => onAnswer(false)}>
          Cancel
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
 * otherwise (Back), which callers treat as a refusal. The cancel button reads "Cancel" whatever
 * cancel text a caller passes.
 */
VLConfirmationDialog.show = function show(
  navigator: NavigatorState,
  title: string | null | undefined,
  description: string,
  actionText: string,
  _cancelText?: string,
): Promise<boolean | undefined> {
  // Without a title the question itself names the dialog for a screen reader.
  const descriptionId = title ? undefined : `confirmation-question-${nextDescriptionId++}`;
  return VLDialog.show<boolean>(
    navigator,
    () => (
      <VLConfirmationDialog
        title={title}
        description={description}
        actionText={actionText}
        onAnswer={(confirmed) => navigator.pop(confirmed)}
        descriptionId={descriptionId}
      />
    ),
    { labelledBy: descriptionId },
  );
};
