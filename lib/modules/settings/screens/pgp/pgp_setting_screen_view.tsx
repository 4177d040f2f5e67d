/*
 * Connects the OpenPGP key list to its presenter, the navigator and the snack bars. The presenter
 * gets this object as its view, while the rendered page calls the dialog and route methods from
 * taps and reads states from `subject`. Attaching starts a refresh and detaching closes the
 * stream, so work that ends in between has to check the attachment before it opens anything.
 */
import { action, makeObservable, observableRef } from "mobx";
import type { NavigatorState } from "@platform/navigator";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { Str } from "@lib/l10n";
import { ErrorDialog } from "@lib/shared_ui/error_dialog";
import type { ScaffoldState } from "@lib/shared_ui/scaffold";
import { Flow } from "@lib/utils/flow";
import { showSnack } from "@lib/utils/show_snack";
import { failureText } from "../failure_text";
import { CreateKeyDialog } from "./create_key_dialog";
import { ImportKeyDialog } from "./import_key_dialog";
import { KeyFromTextWidget } from "./key_from_text_widget";
import type { CreateKeyResult, KeysState, PgpKeyMap } from "./keys_state";
import { ReplayingSubject } from "./keys_subject";
import { PgpSettingPresenter, type PgpSettingView } from "./pgp_setting_presenter";
import { requestKeyPassword } from "./private_key_guard";

/**
 * The OpenPGP screen's state and the presenter's view: where states, messages and dialogs go,
 * and the screen's handlers. Each attach lists the keys into a fresh stream, which its detach
 * closes; messages and dialogs that arrive after the detach are dropped.
 */
export class PgpSettingScreenView extends Flow implements PgpSettingView {
  /**
   * Observed by reference only: MobX notices when `renew` puts another subject here, not when a
   * state passes through the one in place.
   */
  subject = new ReplayingSubject<KeysState>();
  readonly presenter: PgpSettingPresenter;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly scaffold: ScaffoldState | null,
    dao: PgpKeyDao,
  ) {
    super();
    // The presenter receives `this` before the constructor ends. `subject` already exists by then,
    // because field initialisers run right after `super()`.
    this.presenter = new PgpSettingPresenter(this, dao);
    // `renew` is private, so it has to be named in the type argument for `makeObservable` to
    // accept it.
    makeObservable<PgpSettingScreenView, "renew">(this, { subject: observableRef, renew: action });
  }

  close(): void {
    this.subject.close();
  }

  showError(text: string): void {
    this.ifAttached(() => showSnack({ message: text, scaffoldState: this.scaffold }));
  }

  keysNotFound(): void {
    this.ifAttached(() => void VLDialog.show(this.navigator, () => <ErrorDialog />));
  }

  async showImportDialog(map: PgpKeyMap): Promise<void> {
    if (!this.isAttached) return;
    await VLDialog.show(this.navigator, () => (
      <ImportKeyDialog
        userKeys={map.userKeys}
        contactKeys={map.contactKeys}
        presenter={this.presenter}
      />
    ));
  }

  async openKey(key: LocalPgpKey): Promise<void> {
    // A record without key text has nothing to display, so it ends here before any password is
    // asked.
    if (!key.key) return;
    // Only guards the display: the password itself is not needed to show the key.
    try {
      // Public keys skip the prompt. A dismissed prompt yields false and ends quietly, while any
      // other failure is thrown and becomes a snack bar below.
      if (key.isPrivate && !(await requestKeyPassword(this.navigator))) return;
    } catch (error) {
      this.showError(failureText(error, Str.of().failed));
      return;
    }
    // The prompt may have stayed open while the screen was detached; without this check the key
    // page would be pushed over whatever is shown now.
    if (!this.isAttached) return;
    const presenter = this.presenter;
    const deleted = await this.navigator.pushNamed("settings/pgp/key", [
      presenter,
      key,
      presenter.pgpKeyUtil,
    ]);
    // Only an exact `true` from the key page reloads the list; any other result leaves it as it
    // is.
    if (deleted === true) void presenter.refreshKeys();
  }

  async importKeyDialog(): Promise<void> {
    const text = await VLDialog.show<string>(this.navigator, () => <KeyFromTextWidget />);
    // The type test lets an empty text through to the presenter, while a dialog closed without a
    // string starts nothing.
    if (typeof text === "string") void this.presenter.getKeysFromText(text);
  }

  async generateKeyDialog(): Promise<void> {
    const result = await VLDialog.show<CreateKeyResult>(this.navigator, () => (
      <CreateKeyDialog pgpKeyUtil={this.presenter.pgpKeyUtil} />
    ));
    if (result) void this.presenter.addPrivateKey(result);
  }

  exportAll(keys: readonly LocalPgpKey[]): void {
    void this.navigator.pushNamed("settings/pgp/export", [keys, this.presenter.pgpKeyUtil]);
  }

  protected override onAttach(): () => void {
    // Must come before the refresh, which would otherwise start with a closed stream. On the first
    // attach the subject is still open and is kept.
    if (this.subject.isClosed) this.renew();
    void this.presenter.refreshKeys();
    // Reads `subject` at detach time, so it closes the current stream, also after a renewal.
    return () => this.close();
  }

  /** A development remount attaches again after the detach closed the stream. */
  private renew(): void {
    this.subject = new ReplayingSubject<KeysState>();
  }
}
