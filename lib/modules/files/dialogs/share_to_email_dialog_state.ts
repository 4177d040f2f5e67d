import { createRef } from "react";
import { action, makeObservable, observable, observableRef } from "mobx";
import { Pgp } from "@packages/crypto_stream";
import type { LocalFile } from "@lib/database/files/local_file";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { Session } from "@lib/models/session";
import type { OwnRoute } from "@lib/shared_ui/own_route";
import { failureMessage, unknownError } from "@lib/utils/failure_message";
import { Flow } from "@lib/utils/flow";
import { PgpKeyApi } from "../../settings/repository/pgp_key_api";
import type { EmailsInputState } from "../components/recipients/emails_input";
import type { FilesState } from "../state/files_state";
import { chooseTeammateKeys, readShares, withShares } from "./teammate_shares";
import { errorMessage } from "@platform/channels";

/** Loads the public keys the teammates' file keys may be encrypted to: the server's first. */
async function loadKnownKeys(): Promise<{ keys: LocalPgpKey[]; failure: string | null }> {
  const session = DI.get(Session);
  const dao = DI.get(PgpKeyDao);
  const [contacts, local] = await Promise.allSettled([
    session ? new PgpKeyApi(session).getKeyFromContacts() : Promise.resolve([]),
    dao ? dao.getPublicKeys() : Promise.resolve([]),
  ]);
  const keys = [
    ...(contacts.status === "fulfilled" ? contacts.value : []),
    ...(local.status === "fulfilled" ? local.value : []),
  ];
  const failed = [contacts, local].find((result) => result.status === "rejected");
  return {
    keys,
    failure: failed ? failureMessage(failed.reason, "The public keys could not be loaded") : null,
  };
}

/**
 * The teammates dialog's flow: the two address lists it edits, the public keys an encrypted
 * file's key may be encrypted to (loaded when the dialog opens), and the save, which stores
 * the file key for each teammate's key and then the shares. The dialog closes with the
 * updated record; a save that ends after it has closed closes nothing and shows nothing.
 */
export class _ShareToEmailDialogState extends Flow {
  readonly shares: { canSee: Set<string>; canEdit: Set<string> };
  readonly seeInput = createRef<EmailsInputState>();
  readonly editInput = createRef<EmailsInputState>();
  readonly hasWrappedKey: boolean;
  busy = false;
  /** A save of an encrypted file must wait for the keys, or it would find none for anyone. */
  keysLoading: boolean;
  knownKeys: LocalPgpKey[] = [];
  error: string | null = null;

  constructor(
    private readonly filesState: FilesState,
    readonly file: LocalFile,
    private readonly own: OwnRoute,
  ) {
    super();
    const { canSee, canEdit } = readShares(file.extendedProps);
    this.shares = { canSee: new Set(canSee), canEdit: new Set(canEdit) };
    this.hasWrappedKey = file.hasWrappedKey;
    this.keysLoading = this.hasWrappedKey;
    makeObservable<_ShareToEmailDialogState, "patch">(this, {
      busy: observable,
      keysLoading: observable,
      knownKeys: observableRef,
      error: observable,
      patch: action,
    });
  }

  get keyEmails(): Set<string> {
    return new Set(this.knownKeys.map((key) => key.email ?? ""));
  }

  /** "Save" waits while a save runs and while the keys load. */
  get saving(): boolean {
    return this.busy || this.keysLoading;
  }

  search = (text: string) => this.filesState.searchContact(text.replace(/\s/g, ""));

  protected override onFirstAttach(): void {
    if (!this.hasWrappedKey) return;
    void loadKnownKeys().then(({ keys, failure }) =>
      this.ifAttached(() =>
        this.patch({
          knownKeys: keys,
          keysLoading: false,
          ...(failure !== null && { error: failure }),
        }),
      ),
    );
  }

  async save(): Promise<void> {
    const s = Str.of();
    const { filesState, file } = this;
    this.patch({ error: null });
    this.seeInput.current?.addEmail();
    this.editInput.current?.addEmail();
    const { canSee, canEdit } = this.shares;
    // Editing includes viewing.
    for (const address of canEdit) canSee.delete(address);
    this.patch({ busy: true });
    try {
      let keys: string[] = [];
      if (this.hasWrappedKey) {
        const pgp = DI.get(Pgp);
        if (!pgp) throw new Error("The crypto service is not available");
        const chosen = await chooseTeammateKeys(pgp, [...canSee, ...canEdit], this.knownKeys);
        if ("missing" in chosen) {
          this.ifAttached(() => this.patch({ error: s.error_pgp_required_key(chosen.missing) }));
          return;
        }
        keys = chosen.keys;
      }
      await filesState.addDecryptedKey(this.own.navigator, file, keys);
      await filesState.shareFileToContact(file, canEdit, canSee);
      const updated = file.copyWith({
        extendedProps: withShares(file.extendedProps, canEdit, canSee),
      });
      this.own.close(updated);
    } catch (caught) {
      // A dismissed key-password prompt shows nothing.
      this.ifAttached(() =>
        this.patch({ error: errorMessage(caught, { fallback: unknownError }) }),
      );
    } finally {
      this.ifAttached(() => this.patch({ busy: false }));
    }
  }

  cancel(): void {
    this.own.close(undefined);
  }

  private patch(
    change: Partial<Pick<_ShareToEmailDialogState, "busy" | "keysLoading" | "knownKeys" | "error">>,
  ): void {
    Object.assign(this, change);
  }
}
