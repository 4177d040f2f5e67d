import { action, makeObservable, observable, observableRef } from "mobx";
import { Str } from "@lib/l10n";
import { EncryptionSetting, UploadEncryptMode } from "@lib/models/encryption_setting";
import { Flow } from "@lib/utils/flow";
import type { SettingsState } from "../state/settings_state";
import { failureText } from "./failure_text";

/** What the form needs of its page: the snack bar for failures and the page's own close. */
export interface EncryptionServerPage {
  showError(text: string): void;
  close(): void;
}

/**
 * The encryption page's form: the setting as stored (loaded when the page opens), the choices
 * made since, and the save, which closes the page once the server has taken the setting.
 */
export class _EncryptionServerState extends Flow {
  /** None until the stored setting has been read; the page shows nothing before. */
  loaded: EncryptionSetting | null = null;
  mode = UploadEncryptMode.Always;
  enabled = false;
  saving = false;
  showCompatibility = false;

  constructor(
    readonly settingsState: SettingsState,
    private readonly page: EncryptionServerPage,
  ) {
    super();
    makeObservable<_EncryptionServerState, "patch">(this, {
      loaded: observableRef,
      mode: observable,
      enabled: observable,
      saving: observable,
      showCompatibility: observable,
      setMode: action,
      setEnabled: action,
      showBackwardCompatibility: action,
      patch: action,
    });
  }

  setMode(mode: UploadEncryptMode): void {
    this.mode = mode;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  showBackwardCompatibility(): void {
    this.showCompatibility = true;
  }

  save(): void {
    if (this.saving) return;
    this.patch({ saving: true });
    this.settingsState.setEncryptionSetting(new EncryptionSetting(this.mode, this.enabled)).then(
      () => this.page.close(),
      (error: unknown) =>
        this.ifAttached(() => {
          this.patch({ saving: false });
          this.page.showError(failureText(error, Str.of().failed));
        }),
    );
  }

  protected override onFirstAttach(): void {
    this.settingsState.getEncryptionSetting().then(
      (setting) =>
        this.ifAttached(() =>
          this.patch({
            loaded: setting,
            mode: setting.uploadEncryptMode,
            enabled: setting.enableModule === true,
          }),
        ),
      (error: unknown) =>
        this.ifAttached(() => this.page.showError(failureText(error, Str.of().failed))),
    );
  }

  private patch(
    change: Partial<Pick<_EncryptionServerState, "loaded" | "mode" | "enabled" | "saving">>,
  ): void {
    Object.assign(this, change);
  }
}
