/*
 * Carries out the actions behind the AES key section, through dialogs and the settings state. A
 * dialog closes with a value, and the method that opened it decides by that value what follows: a
 * path is announced, a deletion is confirmed, and a wish to export leads from deleting into
 * downloading. Messages pass through one helper that adds the scaffold and checks that the section
 * is still attached.
 */
import Button from "@mui/material/Button";
import type { NavigatorState } from "@platform/navigator";
import { VLConfirmationDialog, VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import type { ScaffoldState } from "@lib/shared_ui/scaffold";
import { Flow } from "@lib/utils/flow";
import { showSnack } from "@lib/utils/show_snack";
import type { SettingsState } from "../../state/settings_state";
import { AddKeyDialog } from "./add_key_dialog";
import {
  DeleteKeyConfirmationDialog,
  DeleteKeyConfirmationDialogResult,
} from "./delete_key_confirmation_dialog";
import { ExportKeyDialog } from "./export_key_dialog";

/** Messages naming a downloaded file's path stay until dismissed. */
const pathMessageMs = 600_000;

/**
 * The device AES key's actions: add, import from a file, share, download and delete. Their
 * messages go to the settings page while the section is shown; later ones are dropped.
 */
export class _AesKeySectionState extends Flow {
  constructor(
    readonly settingsState: SettingsState,
    private readonly navigator: NavigatorState,
    private readonly scaffold: ScaffoldState | null,
  ) {
    super();
  }

  /**
   * The result is not awaited because nothing is left to do here: the dialog reloads the keys
   * itself and shows its own failures.
   */
  addKey(isImport: boolean): void {
    void VLDialog.show(this.navigator, () => (
      <AddKeyDialog settingsState={this.settingsState} isImport={isImport} />
    ));
  }

  importFromFile(): void {
    const s = Str.of();
    // `refused` decides the error text: the given message is shown when it is set, otherwise the
    // general "key not found in file" text replaces it.
    void this.settingsState.onImportKeyFromFile({
      onSuccess: () => this.snack({ message: s.import_encryption_key_success, isError: false }),
      onError: (message, refused) =>
        this.snack({ message: refused ? message : s.key_not_found_in_file }),
    });
  }

  /** The raw key opens every file of the older mode, so it leaves the app only when confirmed. */
  async shareKey(): Promise<void> {
    const s = Str.of();
    const confirmed = await VLConfirmationDialog.show(
      this.navigator,
      s.label_pgp_share_warning,
      s.share_aes_key_warning,
      s.share,
      s.cancel,
    );
    // Only an explicit true shares the key; a cancelled or dismissed warning does not.
    if (confirmed === true) this.settingsState.onShareEncryptionKey();
  }

  async downloadKey(): Promise<void> {
    const s = Str.of();
    const scaffold = this.scaffold;
    const path = await VLDialog.show<string>(this.navigator, () => (
      <ExportKeyDialog settingsState={this.settingsState} scaffoldState={scaffold} />
    ));
    // A cancelled dialog, a failed export and an export without a path all end without a string,
    // so none of them is announced as a download.
    if (typeof path !== "string") return;
    // The duration of 600,000 ms is ten minutes, so the message gets an OK button that hides it
    // earlier.
    this.snack({
      message: s.key_downloaded_into(path),
      isError: false,
      duration: pathMessageMs,
      action: (
        <Button color="inherit" onClick={() => scaffold?.hideSnackBar()}>
          {s.oK}
        </Button>
      ),
    });
  }

  async deleteKey(): Promise<void> {
    const result = await VLDialog.show<DeleteKeyConfirmationDialogResult>(this.navigator, () => (
      <DeleteKeyConfirmationDialog settingsState={this.settingsState} />
    ));
    // By the time `delete` arrives the dialog has already removed the key and reloaded the rest,
    // so only the message remains. `export` leaves the key in place: after the download, deleting
    // has to be started again.
    if (result === DeleteKeyConfirmationDialogResult.delete)
      this.snack({ message: Str.of().delete_encryption_key_success, isError: false });
    else if (result === DeleteKeyConfirmationDialogResult.export) await this.downloadKey();
  }

  /**
   * Leaving scaffoldState out of the options means a caller cannot aim a message at another
   * scaffold.
   */
  private snack(options: Omit<Parameters<typeof showSnack>[0], "scaffoldState">): void {
    this.ifAttached(() => showSnack({ ...options, scaffoldState: this.scaffold }));
  }
}
