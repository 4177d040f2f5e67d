import type { NavigatorState } from "../../../../../platform/navigator";
import { CustomException } from "../../../../utils/custom_exception";

/**
 * Asks the private key's password before the key is shown; true once it was given.
 * Refuses until the app's key-password prompt is in place.
 */
export async function requestKeyPassword(_navigator: NavigatorState): Promise<boolean> {
  throw new CustomException("The key password prompt is not available yet.");
}
