import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Pgp } from "../../crypto_stream";
import { VLButton, VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "../../../platform/navigator";
import { useNavigator, useRoute } from "../../../platform/ui";
import type { LocalFileFields } from "../../../lib/database/files/local_file";
import type { LocalPgpKey } from "../../../lib/database/pgp_key/local_pgp_key";
import { DI } from "../../../lib/di/di";
import { Str } from "../../../lib/l10n";
import type { PreparedForShare } from "../../../lib/models/prepared_for_share";
import { Session } from "../../../lib/modules/auth/state/session";
import type { FilesState } from "../../../lib/modules/files/state/files_state";
import { ToastWidget, type ToastWidgetState } from "../../../lib/shared_ui/toast_widget";
import { MailTemplate } from "../../../lib/utils/mail_template";
import { getCompanionFromLocalFile } from "../../../lib/utils/offline_utils";
import { PgpUtil, type PgpKeyUtil } from "../../../lib/utils/pgp_key_util";
import { ClipboardLabel } from "./clipboard_label";
import { RecipientWidget } from "./recipient_widget";
import type { RecipientWithKey } from "./recipient_with_key";
import { SignCheckBox } from "./sign_check_box";
import { dialogWidth } from "./dialog_layout";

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

/** The password the user gives for signing, or none when the mail is not signed; null: refused. */
async function signPassword(
  navigator: NavigatorState,
  filesState: FilesState,
  pgpKeyUtil: PgpKeyUtil,
  privateKey: LocalPgpKey | null,
  sign: boolean,
): Promise<{ password: string | null } | null> {
  if (!sign || !privateKey?.key) return { password: null };
  try {
    const password = await filesState.keyPrompt.request(navigator, { forSign: true });
    return (await pgpKeyUtil.checkPrivateKey(password, privateKey.key)) ? { password } : null;
  } catch {
    return null;
  }
}

/** Creates or shows the file's public link, copies and mails it, or removes it. */
export function ShareLink(props: ShareLinkProps) {
  const { userPrivateKey, userPublicKey, usePassword, preparedForShare, filesState } = props;
  const recipient = props.selectRecipientResult;
  const s = Str.of();
  const navigator = useNavigator();
  const route = useRoute();
  const record = () => preparedForShare.localFile;
  const [isLoading, setLoading] = useState(preparedForShare.localFile.published !== true);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [sign, setSign] = useState(userPrivateKey !== null && recipient?.key != null);
  const [, rebuild] = useState(0);
  const toast = useRef<ToastWidgetState>(null);
  const shown = useRef(true);

  const close = (value?: boolean) => {
    if (route && navigator.current === route) navigator.pop(value);
    // The caller goes on with the record as it is now; a result still on its way is late.
    shown.current = false;
  };

  /** Takes a new link into the record, unless the caller has already gone on without it. */
  const linkMade = (fields: LocalFileFields) => {
    if (!shown.current) {
      props.onLateLink?.();
      return;
    }
    preparedForShare.localFile = record().copyWith({ ...fields, published: true });
    setLoading(false);
  };

  const createLink = () => {
    setLoading(true);
    setError(null);
    const fail = (message: string) => {
      if (!shown.current) return;
      setLoading(false);
      setError(message);
    };
    if (usePassword) {
      preparedForShare.localFile = record().copyWith({
        linkPassword: PgpUtil.createSymmetricKey(),
      });
      void filesState.createSecureLink({
        file: record(),
        email: "",
        isKey: false,
        password: record().linkPassword,
        onSuccess: (link) => linkMade({ linkUrl: link.link }),
        onError: fail,
      });
    } else {
      void filesState.createPublicLink({
        file: record(),
        onSuccess: (link) => linkMade({ linkUrl: link }),
        onError: fail,
      });
    }
  };

  useEffect(() => {
    shown.current = true;
    if (preparedForShare.localFile.published !== true) createLink();
    return () => {
      shown.current = false;
    };
    // The link is created once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = (text: string) => toast.current?.show(text);

  const sendTo = async () => {
    if (!recipient) return;
    setSending(true);
    show(s.sending);
    const finish = (text: string) => {
      show(text);
      if (shown.current) setSending(false);
    };
    const check = await signPassword(navigator, filesState, props.pgpKeyUtil, userPrivateKey, sign);
    if (check === null) return finish(s.invalid_password);
    const file = record();
    const recipientKey = recipient.key?.key ?? null;
    const hasKey = recipientKey !== null;
    const mail = MailTemplate.getTemplate(
      false,
      false,
      file.name ?? "",
      file.linkUrl ?? "",
      hasKey ? file.linkPassword : null,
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
  };

  // The link is gone only once the server says so: until then the user sees it as public.
  const deleteLink = () => {
    setRemoving(true);
    const file = record();
    void filesState.onDeletePublicLink({
      path: file.path ?? "",
      name: file.name ?? "",
      type: file.type,
      onSuccess: () => void linkRemoved(),
      onError: () => {
        if (!shown.current) return;
        setRemoving(false);
        show(s.failed);
      },
    });
  };

  const linkRemoved = async () => {
    const file = record().copyWith({ linkPassword: "", linkUrl: "", published: false });
    preparedForShare.localFile = file;
    const session = DI.get(Session);
    // The server has removed the link, so the dialog closes even if the offline row lags behind.
    if (session)
      await filesState
        .updateFile(getCompanionFromLocalFile(file, session))
        .catch((caught: unknown) =>
          console.error(`Updating the file row failed: ${String(caught)}`),
        );
    if (shown.current) close();
  };

  const file = record();
  const keyed = recipient?.key != null;
  const buttons: ReactNode[] = [
    !recipient && (
      <Button key="send-to" onClick={() => close(true)}>
        {s.send_to}
      </Button>
    ),
    recipient && (
      <Button key="send" disabled={sending} onClick={() => void sendTo()}>
        {keyed ? s.send_encrypted : s.send}
      </Button>
    ),
    <Button key="remove" disabled={removing} onClick={deleteLink}>
      {s.remove_link}
    </Button>,
    <Button key="close" onClick={() => close()}>
      {recipient ? s.cancel : s.close}
    </Button>,
  ].filter(Boolean);

  const copied = () => show(s.link_coppied_to_clipboard);
  const copyFailed = () => show(s.failed);
  let advice: string | null = null;
  if (recipient && !keyed) advice = usePassword ? s.copy_password : s.send_email;
  else if (recipient && !userPrivateKey) advice = s.sign_mail_with_not_key("email");
  else if (recipient) advice = sign ? s.email_signed : s.email_not_signed;

  let content: ReactNode;
  if (isLoading) {
    content = <CircularProgress thickness={4} sx={{ m: "auto" }} />;
  } else if (error !== null) {
    content = (
      <Box sx={{ m: "auto", textAlign: "center" }}>
        <Typography role="alert">{error}</Typography>
        <VLButton onPressed={createLink}>{s.try_again}</VLButton>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ position: "relative", display: "flex", flexDirection: "column" }}>
        <ClipboardLabel
          value={file.linkUrl ?? ""}
          caption={s.public_link}
          onCopy={copied}
          onCopyFailed={copyFailed}
        />
        {file.linkPassword ? (
          <ClipboardLabel
            value={file.linkPassword}
            caption={s.password}
            onCopy={copied}
            onCopyFailed={copyFailed}
          />
        ) : null}
        {recipient && (
          <>
            <Typography>{s.recipient}</Typography>
            <Box sx={{ height: 10 }} />
            <RecipientWidget entry={recipient} onTap={() => close(true)} />
            <Box sx={{ height: 10 }} />
            <Divider sx={{ borderColor: "grey.400" }} />
            {keyed && (
              <SignCheckBox
                value={sign}
                enabled={userPrivateKey !== null}
                onChange={(value) => {
                  setSign(value);
                  rebuild((n) => n + 1);
                }}
              />
            )}
            <Box sx={{ height: 10 }} />
            <Typography variant="caption">{advice}</Typography>
            <Box sx={{ height: 10 }} />
          </>
        )}
        {keyed && <Box sx={{ alignSelf: "flex-end" }}>{buttons}</Box>}
        <Box sx={{ position: "absolute", left: 0, right: 0, bottom: "15%", textAlign: "center" }}>
          <ToastWidget ref={toast} />
        </Box>
      </Box>
    );
  }

  return (
    <VLDialog
      title={s.create_shareable_link}
      content={
        <Box
          sx={{
            width: dialogWidth,
            height: "50vh",
            display: "flex",
            flexDirection: "column",
            overflowY: keyed ? "auto" : undefined,
          }}
        >
          {content}
        </Box>
      }
      actions={keyed ? [] : buttons}
    />
  );
}

/** Opens the dialog: true asks for a recipient, nothing ends the flow. */
ShareLink.show = (navigator: NavigatorState, props: ShareLinkProps): Promise<boolean | undefined> =>
  VLDialog.show<boolean>(navigator, () => <ShareLink {...props} />);
