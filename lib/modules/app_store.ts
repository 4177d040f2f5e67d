import { AuthState } from "./auth/state/auth_state";
import { KeyRequestDialog } from "./files/dialogs/key_request_dialog";
import { FilesState } from "./files/state/files_state";
import { SettingsState } from "./settings/state/settings_state";

/** Holds the three app-wide stores, each made at its first read and kept for the process. */
export class AppStore {
  private static _authState: AuthState | undefined;
  private static _filesState: FilesState | undefined;
  private static _settingsState: SettingsState | undefined;

  static get authState(): AuthState {
    return (AppStore._authState ??= new AuthState());
  }

  static get filesState(): FilesState {
    return (AppStore._filesState ??= new FilesState({
      keyPrompt: KeyRequestDialog.prompt,
      internetConnection: () => AppStore.settingsState.internetConnection,
      userEmail: () => AppStore.authState.userEmail,
    }));
  }

  static get settingsState(): SettingsState {
    return (AppStore._settingsState ??= new SettingsState());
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
