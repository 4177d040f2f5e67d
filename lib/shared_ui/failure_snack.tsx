import Button from "@mui/material/Button";
import {
  NeedsUserActionException,
  userActionLabels,
} from "../modules/files/repository/needs_user_action";
import { CustomException } from "../utils/custom_exception";
import { failureMessage } from "../utils/failure_message";
import { showSnack } from "../utils/show_snack";
import type { ScaffoldState } from "./scaffold";

/**
 * Shows an action's failure in the page's snack bar. A dismissed key-password prompt (the
 * empty text) shows nothing. When the browser refused to share, open or hand over a mail
 * without a fresh tap, the snack bar offers that action as a button, whose tap is the gesture
 * the browser wants; a failure of that second try is shown in its turn.
 */
export function showFailureSnack(error: unknown, scaffoldState: ScaffoldState | null): void {
  if (error instanceof NeedsUserActionException && error.retry) {
    const retry = error.retry;
    let tapped = false;
    const onTap = () => {
      tapped = true;
      scaffoldState?.hideSnackBar();
      retry().catch((again: unknown) => showFailureSnack(again, scaffoldState));
    };
    showSnack({
      message: error.message,
      scaffoldState,
      isError: false,
      duration: 30_000,
      onClosed: () => {
        if (!tapped) error.dismissed?.();
      },
      action: (
        <Button color="inherit" onClick={onTap}>
          {userActionLabels[error.action]}
        </Button>
      ),
    });
    return;
  }
  // The dismissed prompt's failure says nothing on purpose.
  if ((error instanceof CustomException && error.message === "") || error === "") return;
  showSnack({ message: failureMessage(error), scaffoldState });
}
