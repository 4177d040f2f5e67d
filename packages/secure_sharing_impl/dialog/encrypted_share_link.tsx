import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { Pgp } from "../../crypto_stream";
import { VLButton, VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "../../../platform/navigator";
import { useNavigator, useRoute } from "../../../platform/ui";
import type { LocalPgpKey } from "../../../lib/database/pgp_key/local_pgp_key";
import type { S } from "../../../lib/generated/strings";
import { Str } from "../../../lib/l10n";
import type { PreparedForShare } from "../../../lib/models/prepared_for_share";
import type { Recipient } from "../../../lib/models/recipient";
import type { FilesState } from "../../../lib/modules/files/state/files_state";
import { KeyRequestDismissed } from "../../../lib/modules/files/state/key_password_prompt";
import type { ToastWidgetState } from "../../../lib/shared_ui/toast_widget";
import { MailTemplate } from "../../../lib/utils/mail_template";
import { PgpKeyUtil } from "../../../lib/utils/pgp_key_util";
import { ClipboardLabel } from "./clipboard_label";
import { ToastedContent } from "./dialog_layout";
import { requestEncryptedLink, storeLinkFileKey } from "./encrypted_link_steps";
import { LegacyPgpApi, tempFile } from "./legacy_pgp_api";
import { RecipientWidget } from "./recipient_widget";
import { RecipientWithKey } from "./recipient_with_key";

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

function advice(s: S, props: EncryptedShareLinkProps, entry: RecipientWithKey): string {
  const name = entry.recipient?.fullName || entry.recipient?.viewEmail || entry.key?.email || "";
  if (props.useKey)
    return props.useSign ? s.encrypted_sign_using_key(name) : s.encrypted_using_key(name);
  return props.recipientKey ? s.encrypted_using_password : s.copy_encrypted_password;
}

/**
 * Re-encrypts the file's key for the recipient (to the recipient's key, or with a generated
 * password), stores it on the server, creates the encrypted link, shows it and mails it. A
 * failure shows "Try again", which repeats only the step that failed: once the key is stored,
 * only the link is asked for again.
 */
export function EncryptedShareLink(props: EncryptedShareLinkProps) {
  const { filesState, recipientKey, useKey, preparedForShare, onLoad } = props;
  const s = Str.of();
  const navigator = useNavigator();
  const route = useRoute();
  const [link, setLink] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [entry] = useState(() => new RecipientWithKey(props.recipient, recipientKey));
  const [api] = useState(() => {
    const prepared = prepare(props);
    // Awaited by the steps that use it; a mode that never does must not leave it unhandled.
    prepared.catch(() => undefined);
    return prepared;
  });
  const keyStored = useRef(false);
  const started = useRef(false);
  const shown = useRef(true);
  const toast = useRef<ToastWidgetState>(null);
  const file = preparedForShare.localFile;

  const show = (text: string) => toast.current?.show(text);
  const close = () => {
    if (route && navigator.current === route) navigator.pop();
  };

  const upload = async () => {
    keyStored.current = true;
    onLoad();
    try {
      const address = await requestEncryptedLink(filesState, file, entry.email, useKey);
      if (!shown.current) return;
      setLink(address);
      // The row and the viewer show the new link only after the folder is listed again.
      onLoad();
    } catch (caught) {
      if (shown.current) setError(caught instanceof Error ? caught.message : String(caught));
    }
  };

  const encrypt = async () => {
    try {
      const generated = await storeLinkFileKey({
        filesState,
        context: navigator,
        file,
        recipientKey,
        useKey,
        keys: PgpKeyUtil.instance,
        api,
      });
      if (!shown.current) return;
      setPassword(generated);
    } catch (caught) {
      if (!shown.current) return;
      // Password mode shows only "Try again" for a dismissed prompt; key mode counts it a failure.
      if (caught instanceof KeyRequestDismissed) return setError(useKey ? s.encrypt_error : "");
      console.error(`Storing the link's file key failed: ${String(caught)}`);
      return setError(s.encrypt_error);
    }
    await upload();
  };

  const share = () => (keyStored.current ? upload() : encrypt());
  const tryAgain = () => {
    setError(null);
    void share();
  };

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void share();
    }
    return () => {
      shown.current = false;
    };
    // The sharing step starts once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendEmail = async () => {
    if (link === null) return;
    setSending(true);
    show(s.sending);
    const finish = (text: string) => {
      show(text);
      if (shown.current) setSending(false);
    };
    const mail = MailTemplate.getTemplate(
      true,
      useKey,
      file.name ?? "",
      link,
      recipientKey ? password : null,
      entry.name,
      filesState.session.userEmail ?? "",
    );
    if (recipientKey) {
      // A body that cannot be encrypted is never sent in the clear: it may carry the password.
      try {
        mail.body = await (await api).encryptBytes(mail.body, props.privateKeyPassword);
      } catch (caught) {
        console.error(`Encrypting the link mail failed: ${String(caught)}`);
        return finish(s.failed);
      }
    }
    filesState.sendViaEmail(mail, entry.email).then(
      () => finish(s.sending_complete),
      (caught: unknown) => {
        console.error(`Sending the link mail failed: ${String(caught)}`);
        finish(s.failed);
      },
    );
  };

  const gap = <Box sx={{ height: 10 }} />;
  const copyable = (value: string, caption: string) => (
    <>
      <ClipboardLabel
        value={value}
        caption={caption}
        onCopy={() => show(s.link_coppied_to_clipboard)}
        onCopyFailed={() => show(s.failed)}
      />
      {gap}
    </>
  );
  let content: ReactNode;
  if (error !== null) {
    content = (
      <>
        {gap}
        {error && <Typography role="alert">{error}</Typography>}
        {gap}
        <Box sx={{ textAlign: "center" }}>
          <VLButton onPressed={tryAgain}>{s.try_again}</VLButton>
        </Box>
      </>
    );
  } else if (link === null) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
        <CircularProgress thickness={4} />
      </Box>
    );
  } else {
    content = (
      <>
        {copyable(link, s.encrypted_file_link)}
        {!useKey && password !== null && copyable(password, s.encrypted_file_password)}
        <Typography variant="caption" component="p" sx={{ whiteSpace: "pre-wrap" }}>
          {advice(s, props, entry)}
        </Typography>
      </>
    );
  }

  const actions: ReactNode[] = [];
  if (link !== null)
    actions.push(
      <Button key="send" disabled={sending} onClick={() => void sendEmail()}>
        {recipientKey ? s.send_encrypted : s.send}
      </Button>,
    );
  actions.push(
    <Button key="cancel" onClick={close}>
      {s.cancel}
    </Button>,
  );

  return (
    <VLDialog
      title={s.btn_encrypted_shareable_link}
      content={
        <ToastedContent toast={toast}>
          <RecipientWidget entry={entry} />
          {gap}
          {content}
        </ToastedContent>
      }
      actions={actions}
    />
  );
}

/** Opens the dialog; it completes when the user closes it. */
EncryptedShareLink.show = (
  navigator: NavigatorState,
  props: EncryptedShareLinkProps,
): Promise<unknown> => VLDialog.show(navigator, () => <EncryptedShareLink {...props} />);
