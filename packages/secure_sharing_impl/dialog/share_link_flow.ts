import { action, makeObservable, observable, observableRef } from "mobx";
import { Pgp } from "../../crypto_stream";
import type { LocalFile, LocalFileFields } from "@lib/database/files/local_file";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { Flow } from "@lib/utils/flow";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import { Session } from "@lib/models/session";
import type { FilesState } from "@lib/modules/files/state/files_state";
import type { UiContext } from "@lib/modules/files/state/key_password_prompt";
import { MailTemplate } from "@lib/utils/mail_template";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import { PgpUtil, type PgpKeyUtil } from "@lib/utils/pgp_key_util";
import type { RecipientWithKey } from "./recipient_with_key";

export interface ShareLinkProps {
  userPrivateKey: LocalPgpKey | null;
  userPublicKey: LocalPgpKey | null;
  usePassword: boolean;
  preparedForShare: PreparedForShare;
  selectRecipientResult: RecipientWithKey | null;
  filesState: FilesState;
  pgpKeyUtil: PgpKeyUtil;
  /** A link the server made after the dialog had closed: the caller lists the folder again. */
  onLateLink?: () => void;
}

/** What the flow needs of its dialog: the prompts' context, the toast and the route's close. */
export interface ShareLinkDialog {
  context: UiContext;
  show(text: string): void;
  /** Closes the dialog's route with the value, when it is still the top route. */
  close(value?: boolean): void;
}

/** The password the user gives for signing, or none when the mail is not signed; null: refused. */
async function signPassword(
  context: UiContext,
  filesState: FilesState,
  pgpKeyUtil: PgpKeyUtil,
  privateKey: LocalPgpKey | null,
  sign: boolean,
): Promise<{ password: string | null } | null> {
  if (!sign || !privateKey?.key) return { password: null };
  try {
    const password = await filesState.keyPrompt.request(context, { forSign: true });
    return (await pgpKeyUtil.checkPrivateKey(password, privateKey.key)) ? { password } : null;
  } catch {
    return null;
  }
}

/**
 * The public-link dialog's flow: creates the file's link when it has none (with a generated
 * password when asked), mails it to the recipient (encrypted when the recipient has a key),
 * and removes it. The record it changes is the prepared file's, which the caller goes on
 * with; whatever arrives after the dialog closed is dropped, and a link made by then is
 * reported through `onLateLink`.
 */
export class ShareLinkFlow extends Flow {
  isLoading: boolean;
  error: string | null = null;
  sending = false;
  removing = false;
  sign: boolean;
  /** The record as the flow left it; the prepared file holds the same. */
  file: LocalFile;

  constructor(
    private readonly props: ShareLinkProps,
    private readonly dialog: ShareLinkDialog,
  ) {
    super();
    this.file = props.preparedForShare.localFile;
    this.isLoading = this.file.published !== true;
    this.sign = props.userPrivateKey !== null && props.selectRecipientResult?.key != null;
    makeObservable<ShareLinkFlow, "patch" | "takeRecord">(this, {
      isLoading: observable,
      error: observable,
      sending: observable,
      removing: observable,
      sign: observable,
      file: observableRef,
      patch: action,
      takeRecord: action,
      setSign: action,
    });
  }

  get recipient(): RecipientWithKey | null {
    return this.props.selectRecipientResult;
  }

  /** Whether the account has a private key to sign the mail with. */
  get canSign(): boolean {
    return this.props.userPrivateKey !== null;
  }

  /** The dialog is shown: the link is created once, when it has none. */
  protected override onFirstAttach(): void {
    if (this.file.published !== true) this.createLink();
  }

  /** Closes the dialog; the caller goes on with the record as it is now, and later news is late. */
  close(value?: boolean): void {
    this.dialog.close(value);
    this.detach();
  }

  /** The caption below the recipient: how the link's password travels, and the signing. */
  get advice(): string | null {
    const s = Str.of();
    const recipient = this.recipient;
    if (!recipient) return null;
    if (recipient.key == null) return this.props.usePassword ? s.copy_password : s.send_email;
    if (!this.canSign) return s.sign_mail_with_not_key("email");
    return this.sign ? s.email_signed : s.email_not_signed;
  }

  setSign(value: boolean): void {
    this.sign = value;
  }

  createLink(): void {
    const { filesState, usePassword } = this.props;
    this.patch({ isLoading: true, error: null });
    const fail = (message: string) =>
      void this.ifAttached(() => this.patch({ isLoading: false, error: message }));
    if (usePassword) {
      this.takeRecord(this.file.copyWith({ linkPassword: PgpUtil.createSymmetricKey() }));
      void filesState.createSecureLink({
        file: this.file,
        email: "",
        isKey: false,
        password: this.file.linkPassword,
        onSuccess: (link) => this.linkMade({ linkUrl: link.link }),
        onError: fail,
      });
    } else {
      void filesState.createPublicLink({
        file: this.file,
        onSuccess: (link) => this.linkMade({ linkUrl: link }),
        onError: fail,
      });
    }
  }

  /** Mails the link to the recipient; each outcome is shown in the toast. */
  async sendTo(): Promise<void> {
    const recipient = this.recipient;
    if (!recipient) return;
    const s = Str.of();
    const { filesState, userPrivateKey, userPublicKey } = this.props;
    this.patch({ sending: true });
    this.dialog.show(s.sending);
    const finish = (text: string) => {
      this.dialog.show(text);
      this.ifAttached(() => this.patch({ sending: false }));
    };
    const sign = this.sign;
    const check = await signPassword(
      this.dialog.context,
      filesState,
      this.props.pgpKeyUtil,
      userPrivateKey,
      sign,
    );
    if (check === null) return finish(s.invalid_password);
    const file = this.file;
    const recipientKey = recipient.key?.key ?? null;
    const mail = MailTemplate.getTemplate(
      false,
      false,
      file.name ?? "",
      file.linkUrl ?? "",
      recipientKey !== null ? file.linkPassword : null,
      recipient.name,
      DI.get(Session)?.userEmail ?? "",
    );
    if (recipientKey !== null) {
      // A body that cannot be encrypted is never sent in the clear: it carries the password.
      try {
        const pgp = DI.get(Pgp);
        if (!pgp) throw new Error("The crypto service is not available");
        const keys = [recipientKey, ...(userPublicKey?.key ? [userPublicKey.key] : [])];
        const signing = sign && userPrivateKey?.key ? userPrivateKey.key : null;
        mail.body = await pgp.bufferPlatformSink(
          mail.body,
          pgp.encrypt(signing, keys, signing ? check.password : null),
        );
      } catch (caught) {
        console.error(`Encrypting the link mail failed: ${String(caught)}`);
        return finish(s.failed);
      }
    }
    filesState.sendViaEmail(mail, recipient.email).then(
      () => finish(s.sending_complete),
      () => finish(s.failed),
    );
  }

  /** The link is gone only once the server says so: until then the user sees it as public. */
  deleteLink(): void {
    this.patch({ removing: true });
    const file = this.file;
    void this.props.filesState.onDeletePublicLink({
      path: file.path ?? "",
      name: file.name ?? "",
      type: file.type,
      onSuccess: () => void this.linkRemoved(),
      onError: () =>
        void this.ifAttached(() => {
          this.patch({ removing: false });
          this.dialog.show(Str.of().failed);
        }),
    });
  }

  /** Takes a new link into the record, unless the caller has already gone on without it. */
  private linkMade(fields: LocalFileFields): void {
    const taken = this.ifAttached(() => {
      this.takeRecord(this.file.copyWith({ ...fields, published: true }));
      this.patch({ isLoading: false });
    });
    if (!taken) this.props.onLateLink?.();
  }

  private async linkRemoved(): Promise<void> {
    const file = this.file.copyWith({ linkPassword: "", linkUrl: "", published: false });
    this.takeRecord(file);
    const session = DI.get(Session);
    // The server has removed the link, so the dialog closes even if the offline row lags behind.
    if (session)
      await this.props.filesState
        .updateFile(getCompanionFromLocalFile(file, session))
        .catch((caught: unknown) =>
          console.error(`Updating the file row failed: ${String(caught)}`),
        );
    this.ifAttached(() => this.close());
  }

  private takeRecord(file: LocalFile): void {
    this.props.preparedForShare.localFile = file;
    this.file = file;
  }

  private patch(
    change: Partial<Pick<ShareLinkFlow, "isLoading" | "error" | "sending" | "removing">>,
  ): void {
    Object.assign(this, change);
  }
}
