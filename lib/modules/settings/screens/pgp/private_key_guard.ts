import type { NavigatorState } from "@platform/navigator";
import { KeyRequestDialog } from "@lib/modules/files/dialogs/key_request_dialog";
import { KeyRequestDismissed } from "@lib/modules/files/state/key_password_prompt";

/**
 * Asks the private key's password (or takes the one remembered for the session) before the
 * key is shown; true once it was given, false when the prompt was dismissed.
 */
export async function requestKeyPassword(navigator: NavigatorState): Promise<boolean> {
  try {
    await KeyRequestDialog.request(navigator);
    return true;
  } catch (error) {
    if (error instanceof KeyRequestDismissed) return false;
    throw error;
  }
}
