/*
 * Draws the encrypted-link dialog over an `EncryptedLinkFlow`, which does the work and holds the
 * link, password, error and sending state. The component is a MobX observer, so changes to the
 * flow's observable state redraw it. Each render shows one of three bodies: the failure with its
 * retry button, a spinner while there is no link, or the finished link with its advice. The
 * buttons hand control back to the flow, except Cancel, which closes the dialog's own route and so
 * completes the promise from `show`.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { VLButton, VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { Str } from "@lib/l10n";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import type { ToastWidgetState } from "@lib/shared_ui/toast_widget";
import { ClipboardLabel } from "./clipboard_label";
import { ToastedContent } from "./dialog_layout";
import { EncryptedLinkFlow, type EncryptedShareLinkProps } from "./encrypted_link_flow";
import { RecipientWidget } from "./recipient_widget";

export type { EncryptedShareLinkProps } from "./encrypted_link_flow";

/**
 * Re-encrypts the file's key for the recipient, stores it, creates the encrypted link, shows
 * it and mails it; "Try again" repeats the step that failed.
 */
export const EncryptedShareLink = Object.assign(
  observer(function EncryptedShareLink(props: EncryptedShareLinkProps) {
    const s = Str.of();
    const own = useOwnRoute();
    const toast = useRef<ToastWidgetState>(null);
    const show = (text: string) => toast.current?.show(text);
    // The initializer runs on the first render, so one flow lives as long as the dialog and keeps
    // the props it started with. Its `show` callback stays valid because it reads the toast ref at
    // call time.
    const [flow] = useState(() => new EncryptedLinkFlow(props, { context: own.navigator, show }));
    // What `attach` returns is handed to React as the effect's cleanup.
    useEffect(() => flow.attach(), [flow]);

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
    // Null means no failure, while an empty string is a failure without a message: the alert is
    // left out but the retry button still appears. This test comes first, so an error hides a link
    // that is already there.
    if (flow.error !== null) {
      content = (
        <>
          {gap}
          {flow.error && <Typography role="alert">{flow.error}</Typography>}
          {gap}
          <Box sx={{ textAlign: "center" }}>
            <VLButton onPressed={() => flow.tryAgain()}>{s.try_again}</VLButton>
          </Box>
        </>
      );
    } else if (flow.link === null) {
      content = (
        <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
          <CircularProgress thickness={4} />
        </Box>
      );
    } else {
      content = (
        <>
          {copyable(flow.link, s.encrypted_file_link)}
          {!props.useKey &&
            flow.password !== null &&
            copyable(flow.password, s.encrypted_file_password)}
          <Typography variant="caption" component="p" sx={{ whiteSpace: "pre-wrap" }}>
            {flow.advice}
          </Typography>
        </>
      );
    }

    const actions: ReactNode[] = [];
    // Mail can be sent once a link exists, and the button is disabled while a mail is under way.
    // The label follows the recipient's key, not `useKey`: a password-protected file for a
    // recipient with a key still offers encrypted mail.
    if (flow.link !== null)
      actions.push(
        <Button key="send" disabled={flow.sending} onClick={() => void flow.sendEmail()}>
          {props.recipientKey ? s.send_encrypted : s.send}
        </Button>,
      );
    actions.push(
      <Button key="cancel" onClick={() => own.close()}>
        {s.cancel}
      </Button>,
    );

    return (
      <VLDialog
        title={s.btn_encrypted_shareable_link}
        content={
          <ToastedContent toast={toast}>
            <RecipientWidget entry={flow.entry} />
            {gap}
            {content}
          </ToastedContent>
        }
        actions={actions}
      />
    );
  }),
  {
    /** Opens the dialog; it completes when the user closes it. */
    show: (navigator: NavigatorState, props: EncryptedShareLinkProps): Promise<unknown> =>
      VLDialog.show(navigator, () => <EncryptedShareLink {...props} />),
  },
);
