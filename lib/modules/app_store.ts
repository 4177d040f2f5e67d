import { AuthState } from "./auth/state/auth_state";
import { Session } from "../models/session";
import { signInFollowUps } from "./auth/state/sign_in_follow_ups";
import { KeyRequestDialog } from "./files/dialogs/key_request_dialog";
import { FilesState } from "./files/state/files_state";
import { SettingsState } from "./settings/state/settings_state";

/**
 * Holds the app's session and the three app-wide stores, each store made at its first read and
 * kept for the process. The stores share the one session, which the services below them read.
 */
export class AppStore {
  static readonly session = new Session();
  private static _authState: AuthState | undefined;
  private static _filesState: FilesState | undefined;
  private static _settingsState: SettingsState | undefined;

  static get authState(): AuthState {
    return (AppStore._authState ??= new AuthState({
      session: AppStore.session,
      followUps: signInFollowUps(AppStore),
    }));
  }

  static get filesState(): FilesState {
    return (AppStore._filesState ??= new FilesState({
      session: AppStore.session,
      deviceKey: () => AppStore.settingsState.currentKey,
      keyPrompt: KeyRequestDialog.prompt,
      internetConnection: () => AppStore.settingsState.internetConnection,
    }));
  }

  static get settingsState(): SettingsState {
    return (AppStore._settingsState ??= new SettingsState(AppStore.session));
  }

  /** Tests: puts given stores in place (none makes a fresh one at the next read). */
  static _setForTests(stores: {
    authState?: AuthState;
    filesState?: FilesState;
    settingsState?: SettingsState;
  }): void {
    if ("authState" in stores) AppStore._authState = stores.authState;
    if ("filesState" in stores) AppStore._filesState = stores.filesState;
    if ("settingsState" in stores) AppStore._settingsState = stores.settingsState;
  }
}
