import { action, makeObservable, observable, observableRef } from "mobx";
import { Flow } from "@lib/utils/flow";
import { ValidationTypes, validateInput } from "@lib/utils/validation";
import type { SettingsState } from "../../state/settings_state";

/**
 * The device AES key dialog's form: the key's name (the signed-in address at first) and, when
 * importing, its text. "Import" or "Generate" checks them, never over a stored name, adds the
 * key, reloads the keys and closes; a failure shows in the dialog, which stays for another try.
 */
export class _AddKeyDialogState extends Flow {
  name: string;
  text = "";
  errors: { name?: string | null; text?: string | null } = {};
  failure: string | null = null;
  adding = false;
  private running = false;

  constructor(
    private readonly settingsState: SettingsState,
    readonly isImport: boolean,
    initialName: string,
    private readonly close: (added?: boolean) => void,
  ) {
    super();
    this.name = initialName;
    makeObservable<_AddKeyDialogState, "patch">(this, {
      name: observable,
      text: observable,
      errors: observableRef,
      failure: observable,
      adding: observable,
      setName: action,
      setText: action,
      patch: action,
    });
  }

  setName(value: string): void {
    this.name = value;
  }

  setText(value: string): void {
    this.text = value;
  }

  async add(): Promise<void> {
    if (this.running) return;
    const { settingsState, isImport, name, text } = this;
    const checks = {
      name: validateInput(
        name,
        [ValidationTypes.empty, ValidationTypes.uniqueName],
        [...settingsState.encryptionKeys.keys()],
      ),
      text: isImport ? validateInput(text, [ValidationTypes.empty]) : null,
    };
    this.patch({ errors: checks });
    if (checks.name || checks.text) return;
    this.running = true;
    this.patch({ adding: true, failure: null });
    let failed = null as string | null;
    await settingsState.onAddKey({
      name,
      encryptionKey: isImport ? text : null,
      onError: (message) => (failed = message),
    });
    if (failed !== null) {
      const failure = failed;
      this.running = false;
      this.ifAttached(() => this.patch({ adding: false, failure }));
      return;
    }
    await settingsState.getUserEncryptionKeys();
    this.close(true);
  }

  private patch(change: Partial<Pick<_AddKeyDialogState, "errors" | "failure" | "adding">>): void {
    Object.assign(this, change);
  }
}
