import { action, makeObservable, observable } from "mobx";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { Str } from "@lib/l10n";
import { Flow } from "@lib/utils/flow";
import { failureText } from "../failure_text";
import type { KeyMarks } from "./keys_state";
import type { PgpSettingPresenter } from "./pgp_setting_presenter";

/**
 * The import dialog's form: the user's ticks, written into the two maps of found keys, and the
 * import of the ticked ones through the presenter. A failed import shows in the dialog, which
 * stays for another try.
 */
export class _ImportKeyDialogState extends Flow {
  busy = false;
  failure: string | null = null;
  /** Counts the ticks: the maps are plain, and what draws them reads the marks through here. */
  private ticks = 0;
  private running = false;

  constructor(
    readonly userKeys: KeyMarks,
    readonly contactKeys: KeyMarks,
    private readonly presenter: PgpSettingPresenter,
    private readonly close: () => void,
  ) {
    super();
    makeObservable<_ImportKeyDialogState, "ticks" | "patch">(this, {
      busy: observable,
      failure: observable,
      ticks: observable,
      mark: action,
      patch: action,
    });
  }

  /** Some found key is in the system already. */
  get anyKnown(): boolean {
    return this.userKeys.hasKnown() || this.contactKeys.hasKnown();
  }

  /** The key's tick: true or false, none for a key already in the system. */
  markOf(marks: KeyMarks, key: LocalPgpKey): boolean | null {
    void this.ticks;
    return marks.get(key) ?? null;
  }

  mark(marks: KeyMarks, key: LocalPgpKey, value: boolean): void {
    marks.set(key, value);
    this.ticks++;
  }

  async importSelected(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.patch({ busy: true, failure: null });
    try {
      await this.presenter.saveKeys(this.userKeys.ticked(), this.contactKeys.ticked());
      this.close();
    } catch (error) {
      console.error("Saving the imported keys failed", failureText(error, ""));
      this.ifAttached(() => this.patch({ failure: failureText(error, Str.of().failed) }));
    } finally {
      this.running = false;
      this.ifAttached(() => this.patch({ busy: false }));
    }
  }

  private patch(change: Partial<Pick<_ImportKeyDialogState, "busy" | "failure">>): void {
    Object.assign(this, change);
  }
}
