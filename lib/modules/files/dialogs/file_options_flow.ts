import { action, makeObservable, observableRef } from "mobx";
import { Pgp } from "@packages/crypto_stream";
import { SecureSharing } from "@packages/secure_sharing";
import type { LocalFile } from "@lib/database/files/local_file";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { showFailureSnack } from "@lib/shared_ui/failure_snack";
import type { OwnRoute } from "@lib/shared_ui/own_route";
import type { ScaffoldState } from "@lib/shared_ui/scaffold";
import { messageOf } from "@lib/utils/failure_message";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { showSnack } from "@lib/utils/show_snack";
import { isOlderMode } from "../screens/file_viewer/viewer_rules";
import { FilesLoadingType, type FilesPageState } from "../state/files_page_state";
import type { FilesState } from "../state/files_state";
import type { UiContext } from "../state/key_password_prompt";
import { DeleteConfirmationDialog } from "./delete_confirmation_dialog";
import { usesPublicLink } from "./file_options_entries";
import { showOldModeRefusal } from "./old_mode_refusal";
import { RenameDialog } from "./rename_dialog";
import { shareThroughDialog } from "./share_dialog";
import { ShareToEmailDialog } from "./share_to_email_dialog";

/** What the sheet hands back to the file row. */
export enum FileOptionsBottomSheetResult {
  toggleOffline,
  download,
  cantShare,
  cantDownload,
}

/**
 * Writes a record's link state into its offline copy's row, so offline mode shows it too.
 * Only a copy's row is written: the table holds a row per copy and no other.
 */
export async function keepLinkStateOffline(filesState: FilesState, file: LocalFile): Promise<void> {
  if (file.localId !== null)
    await filesState.updateFile(
      getCompanionFromLocalFile(file, filesState.session, file.localPath),
    );
}

/** What both link flows start from, in the order the sharing service takes it. */
interface LinkFlowStart {
  readonly context: UiContext;
  readonly filesState: FilesState;
  readonly userPrivateKey: LocalPgpKey | null;
  readonly userPublicKey: LocalPgpKey | null;
  readonly pgpKeyUtil: PgpKeyUtil;
  readonly preparedForShare: PreparedForShare;
}

/** What a link flow takes from the screen that starts it. */
export interface LinkFlowHost {
  /** The services, each refused with the screen's own text when it is missing. */
  sharing(): SecureSharing;
  pgp(): Pgp;
  /** The link changed on the server: the screen reloads what shows it. */
  onUpdate(): void;
  /** A failure of the encrypted-link flow, which runs on after its start returns. */
  onFailure(error: unknown): void;
  /** The record whose encryption chooses the link, when it is not the file shared. */
  encryptionOf?: LocalFile;
}

/**
 * How a link flow started: refused for the older mode (the screen says so), the public-link flow
 * run to its end, or the encrypted-link flow running on; the record the flows write into.
 */
export type StartedLinkFlow =
  | { readonly link: "refused" }
  | { readonly link: "public" | "encrypted"; readonly prepared: PreparedForShare };

/** What both link flows start from: the account's keys and the file with no device copy. */
async function linkFlowStart(
  context: UiContext,
  filesState: FilesState,
  file: LocalFile,
): Promise<LinkFlowStart> {
  const keys = PgpKeyUtil.instance;
  const userPrivateKey = await keys.userPrivateKey();
  const userPublicKey = await keys.userPublicKey();
  const preparedForShare = new PreparedForShare(null, file);
  return { context, filesState, userPrivateKey, userPublicKey, pgpKeyUtil: keys, preparedForShare };
}

/** Chooses between the public and the encrypted link of a file and starts that flow. */
export async function startLinkFlow(
  context: UiContext,
  filesState: FilesState,
  file: LocalFile,
  host: LinkFlowHost,
): Promise<StartedLinkFlow> {
  const encrypted = host.encryptionOf ?? file;
  const publicLink = usesPublicLink({
    published: file.published,
    isEncrypted: encrypted.isEncrypted,
  });
  if (!publicLink && isOlderMode(encrypted)) return { link: "refused" };
  const sharing = host.sharing();
  const start = await linkFlowStart(context, filesState, file);
  const prepared = start.preparedForShare;
  const onUpdate = () => host.onUpdate();
  const s = Str.of();
  // The sharing service takes the start's fields first, in their order.
  const first = [
    start.context,
    start.filesState,
    start.userPrivateKey,
    start.userPublicKey,
    start.pgpKeyUtil,
    start.preparedForShare,
  ] as const;
  if (publicLink) {
    await sharing.sharing(...first, s, onUpdate);
    return { link: "public", prepared };
  }
  const pgp = host.pgp();
  void sharing
    .encryptSharing(...first, onUpdate, pgp, s)
    .catch((error: unknown) => host.onFailure(error));
  return { link: "encrypted", prepared };
}

/** Whether the key that opens the file is here (opening, Share and Download need it). */
export async function hasKeyFor(filesState: FilesState, file: LocalFile): Promise<boolean> {
  switch (file.encryptionMode) {
    case "none":
      return true;
    case "modern":
      return filesState.hasUserKey();
    case "old":
      return filesState.deviceKey() !== null;
  }
}

/**
 * What the option sheet of one item does: each entry closes the sheet (with the row's part of
 * the work as its result) and starts its flow; the link flows keep the sheet open and leave
 * the record as they changed it, so the sheet shows the current link state. Failures show on
 * the folder screen's snack bars.
 */
export class FileOptionsFlow {
  /** The record as the link flows left it. */
  file: LocalFile;
  private readonly sharing = DI.get(SecureSharing);

  constructor(
    file: LocalFile,
    private readonly own: OwnRoute,
    private readonly filesState: FilesState,
    private readonly filesPageState: FilesPageState,
  ) {
    this.file = file;
    makeObservable<FileOptionsFlow, "setFile">(this, { file: observableRef, setFile: action });
  }

  private get scaffold(): ScaffoldState | null {
    return this.filesPageState.scaffoldKey.current;
  }

  /** Runs an entry's work; a failure shows on the folder screen. */
  run(work: () => Promise<void>): void {
    void work().catch((error: unknown) => this.fail(error));
  }

  toggleOffline(): void {
    this.own.close(FileOptionsBottomSheetResult.toggleOffline);
  }

  copyMove(): void {
    const { filesState, filesPageState } = this;
    filesState.enableMoveMode({
      filesToMove: [this.file],
      updateFiles: (args) => filesPageState.onGetFiles(args),
    });
    this.own.close();
  }

  rename(): void {
    this.own.close();
    void RenameDialog.show(this.own.navigator, this.file, this.filesState, this.filesPageState);
  }

  async link(): Promise<void> {
    const { file, filesState, own } = this;
    try {
      const flow = await startLinkFlow(own.navigator, filesState, file, {
        sharing: () => {
          if (!this.sharing) throw new Error("The sharing service is not available.");
          return this.sharing;
        },
        pgp: () => {
          const pgp = DI.get(Pgp);
          if (!pgp) throw new Error("The crypto service is not available.");
          return pgp;
        },
        onUpdate: this.relist,
        onFailure: this.fail,
      });
      if (flow.link === "refused") {
        void showOldModeRefusal(own.navigator);
        return;
      }
      if (flow.link === "encrypted") return;
      const current = flow.prepared.localFile;
      await keepLinkStateOffline(filesState, current);
      if (own.isShown()) this.setFile(current);
      // The row must show the link the flow made or removed: a stale row would offer a new
      // protected link next time, and the server would replace a password already mailed.
      if (current !== file) this.relist();
    } catch (error) {
      this.fail(error);
    }
  }

  async teammates(): Promise<void> {
    const { file, own } = this;
    own.close();
    if (isOlderMode(file)) {
      void showOldModeRefusal(own.navigator);
      return;
    }
    if (await ShareToEmailDialog.show(own.navigator, this.filesState, file)) this.relist();
  }

  async share(): Promise<void> {
    const { file, filesState, own } = this;
    if (!(await hasKeyFor(filesState, file))) {
      own.close(FileOptionsBottomSheetResult.cantShare);
      return;
    }
    own.close();
    await shareThroughDialog(own.navigator, filesState, file, () => this.scaffold);
  }

  async download(): Promise<void> {
    this.own.close(
      (await hasKeyFor(this.filesState, this.file))
        ? FileOptionsBottomSheetResult.download
        : FileOptionsBottomSheetResult.cantDownload,
    );
  }

  async remove(): Promise<void> {
    const { file, filesState, filesPageState, own } = this;
    own.close();
    if ((await DeleteConfirmationDialog.show(own.navigator, 1)) !== true) return;
    void filesPageState.onDeleteFiles({
      storage: filesState.selectedStorage,
      filesToDelete: [file],
      onSuccess: () => void filesPageState.onGetFiles(),
      onError: (message) => showSnack({ message, scaffoldState: this.scaffold }),
    });
  }

  private setFile(file: LocalFile): void {
    this.file = file;
  }

  private readonly relist = (): void =>
    void this.filesPageState.onGetFiles({ showLoading: FilesLoadingType.filesVisible });

  /**
   * The folder screen's snack bar lies under the sheet, so a failure with something to say
   * closes the sheet first (when nothing is above it); a dismissed key prompt leaves it open.
   */
  private readonly fail = (error: unknown): void => {
    if (messageOf(error) !== "") this.own.close();
    showFailureSnack(error, this.scaffold);
  };
}
