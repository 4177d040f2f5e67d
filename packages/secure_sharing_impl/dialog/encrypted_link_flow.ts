import { action, makeObservable, observable } from "mobx";
import type { Pgp } from "../../crypto_stream";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { Str } from "@lib/l10n";
import { Flow } from "@lib/utils/flow";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { Recipient } from "@lib/models/recipient";
import type { FilesState } from "@lib/modules/files/state/files_state";
import { KeyRequestDismissed, type UiContext } from "@lib/modules/files/state/key_password_prompt";
import { MailTemplate } from "@lib/utils/mail_template";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { requestEncryptedLink, storeLinkFileKey } from "./encrypted_link_steps";
import { LegacyPgpApi, tempFile } from "./legacy_pgp_api";
import { RecipientWithKey } from "./recipient_with_key";
import { errorMessage } from "@platform/channels";

export interface EncryptedShareLinkProps {
  filesState: FilesState;
  recipient: Recipient | null;
  /** The recipient's public key; always present in key mode. */
  recipientKey: LocalPgpKey | null;
  userPrivateKey: LocalPgpKey | null;
  userPublicKey: LocalPgpKey | null;
  /** False: password mode. */
  useKey: boolean;
  /** Sign the link mail. */
  useSign: boolean;
  pgp: Pgp;
  preparedForShare: PreparedForShare;
  /** Reloads the caller's folder once the server's record of the file changed. */
  onLoad: () => void;
  /** The private key's password given for signing. */
  privateKeyPassword: string | null;
}

/** What the flow needs of its dialog: the prompts' context and the toast. */
export interface EncryptedLinkDialog {
  context: UiContext;
  show(text: string): void;
}

/** The crypto calls of the dialog: encrypting to the recipient and the user, signing when asked. */
async function prepare(props: EncryptedShareLinkProps): Promise<LegacyPgpApi> {
  const api = new LegacyPgpApi(props.pgp);
  api.temp = await tempFile();
  if (props.recipientKey?.key)
    api.publicKeys = [
      props.recipientKey.key,
      ...(props.userPublicKey?.key ? [props.userPublicKey.key] : []),
    ];
  if (props.useSign) api.privateKey = props.userPrivateKey?.key ?? null;
  return api;
}

/**
 * The encrypted-link dialog's flow: re-encrypts the file's key for the recipient (to the
 * recipient's key, or with a generated password), stores it on the server, creates the
 * encrypted link and mails it. A failure leaves `error` set, and `tryAgain` repeats only the
 * step that failed: once the key is stored, only the link is asked for again. Whatever
 * arrives after the dialog closed is dropped.
 */
export class EncryptedLinkFlow extends Flow {
  link: string | null = null;
  /** The failure shown with "Try again"; the empty text shows only the button. */
  error: string | null = null;
  /** The generated password of password mode. */
  password: string | null = null;
  sending = false;
  readonly entry: RecipientWithKey;
  private readonly api: Promise<LegacyPgpApi>;
  private keyStored = false;

  constructor(
    private readonly props: EncryptedShareLinkProps,
    private readonly dialog: EncryptedLinkDialog,
  ) {
    super();
    this.entry = new RecipientWithKey(props.recipient, props.recipientKey);
    this.api = prepare(props);
    // Awaited by the steps that use it; a mode that never does must not leave it unhandled.
    this.api.catch(() => undefined);
    makeObservable<EncryptedLinkFlow, "patch">(this, {
      link: observable,
      error: observable,
      password: observable,
      sending: observable,
      patch: action,
      tryAgain: action,
    });
  }

  /** The dialog is shown: the sharing starts once. */
  protected override onFirstAttach(): void {
    void this.share();
  }

  tryAgain(): void {
    this.error = null;
    void this.share();
  }

  /** The caption below the link: how the link and its password reach the recipient. */
  get advice(): string {
    const s = Str.of();
    const { recipient, key } = this.entry;
    const name = recipient?.fullName || recipient?.viewEmail || key?.email || "";
    if (this.props.useKey)
      return this.props.useSign ? s.encrypted_sign_using_key(name) : s.encrypted_using_key(name);
    return this.props.recipientKey ? s.encrypted_using_password : s.copy_encrypted_password;
  }

  /** Mails the link (encrypted when the recipient has a key); each outcome shows in the toast. */
  async sendEmail(): Promise<void> {
    const link = this.link;
    if (link === null) return;
    const s = Str.of();
    const { filesState, recipientKey, useKey } = this.props;
    const file = this.props.preparedForShare.localFile;
    this.patch({ sending: true });
    this.dialog.show(s.sending);
    const finish = (text: string) => {
      this.dialog.show(text);
      this.ifAttached(() => this.patch({ sending: false }));
    };
    const mail = MailTemplate.getTemplate(
      true,
      useKey,
      file.name ?? "",
      link,
      recipientKey ? this.password : null,
      this.entry.name,
      filesState.session.userEmail ?? "",
    );
    if (recipientKey) {
      // A body that cannot be encrypted is never sent in the clear: it may carry the password.
      try {
        mail.body = await (await this.api).encryptBytes(mail.body, this.props.privateKeyPassword);
      } catch (caught) {
        console.error(`Encrypting the link mail failed: ${String(caught)}`);
        return finish(s.failed);
      }
    }
    filesState.sendViaEmail(mail, this.entry.email).then(
      () => finish(s.sending_complete),
      (caught: unknown) => {
        console.error(`Sending the link mail failed: ${String(caught)}`);
        finish(s.failed);
      },
    );
  }

  private share(): Promise<void> {
    return this.keyStored ? this.upload() : this.encrypt();
  }

  private async encrypt(): Promise<void> {
    const { filesState, recipientKey, useKey } = this.props;
    try {
      const generated = await storeLinkFileKey({
        filesState,
        context: this.dialog.context,
        file: this.props.preparedForShare.localFile,
        recipientKey,
        useKey,
        keys: PgpKeyUtil.instance,
        api: this.api,
      });
      if (!this.ifAttached(() => this.patch({ password: generated }))) return;
    } catch (caught) {
      const s = Str.of();
      this.ifAttached(() => {
        // Password mode shows only "Try again" for a dismissed prompt; key mode counts it a failure.
        if (caught instanceof KeyRequestDismissed)
          return this.patch({ error: useKey ? s.encrypt_error : "" });
        console.error(`Storing the link's file key failed: ${String(caught)}`);
        this.patch({ error: s.encrypt_error });
      });
      return;
    }
    await this.upload();
  }

  private async upload(): Promise<void> {
    const { filesState, onLoad, useKey } = this.props;
    this.keyStored = true;
    onLoad();
    try {
      const file = this.props.preparedForShare.localFile;
      const address = await requestEncryptedLink(filesState, file, this.entry.email, useKey);
      this.ifAttached(() => {
        this.patch({ link: address });
        // The row and the viewer show the new link only after the folder is listed again.
        onLoad();
      });
    } catch (caught) {
      this.ifAttached(() => this.patch({ error: errorMessage(caught) }));
    }
  }

  private patch(
    change: Partial<Pick<EncryptedLinkFlow, "link" | "error" | "password" | "sending">>,
  ): void {
    Object.assign(this, change);
  }
}
