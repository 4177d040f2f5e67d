import type { NavigatorState } from "@platform/navigator";
import type { AuthState } from "./state/auth_state";

/**
 * Ends the session, then shows the sign-in page alone, so Back cannot return to a screen of
 * the old session. The settings' "Exit" and a reply of error 108 both come here. The
 * navigator is read once the session has ended (it may not exist yet during start-up).
 */
export async function signOut(
  authState: AuthState,
  navigator: () => NavigatorState | null,
): Promise<void> {
  await authState.onLogout();
  const current = navigator();
  if (!current) return;
  const routes = current.routes;
  // Already on the sign-in page alone: keep it, with what the user is typing.
  if (routes.length === 1 && routes[0].name === "auth") return;
  void current.pushNamedAndRemoveUntil("auth", () => false);
}
