/*
 * Shows a file's public link in a dialog and offers to copy, mail or remove it. The work and its
 * state live in a `ShareLinkFlow`; the components here observe it, draw what it holds and pass
 * clicks on to it. The flow in turn reaches the screen through the navigator, toast and close
 * functions it is given. The dialog's value steers the caller: true means that a recipient is to
 * be chosen, undefined that the flow is over.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { VLButton, VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { Str } from "@lib/l10n";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import { ToastWidget, type ToastWidgetState } from "@lib/shared_ui/toast_widget";
import { ClipboardLabel } from "./clipboard_label";
import { RecipientWidget } from "./recipient_widget";
import { SignCheckBox } from "@lib/modules/files/components/sign_check_box";
import { dialogWidth } from "./dialog_layout";
import { ShareLinkFlow, type ShareLinkProps } from "./share_link_flow";

export type { ShareLinkProps } from "./share_link_flow";

/** Creates or shows the file's public link, copies and mails it, or removes it. */
export const ShareLink = Object.assign(
  observer(function ShareLink(props: ShareLinkProps) {
    const s = Str.of();
    const own = useOwnRoute();
    const toast = useRef<ToastWidgetState>(null);
    // The initializer runs once, so one flow lasts as long as the dialog and keeps the props of
    // the first render; later props do not reach it.
    const [flow] = useState(
      () =>
        new ShareLinkFlow(props, {
          context: own.navigator,
          // The toast widget is mounted only together with the link, so a text shown during
          // loading or an error is dropped.
          show: (text) => toast.current?.show(text),
          close: own.close,
        }),
    );
    // What `attach` returns becomes the effect's cleanup, which ties the flow to the time the
    // dialog is mounted.
    useEffect(() => flow.attach(), [flow]);

    const recipient = flow.recipient;
    // The loose comparison also covers a missing recipient. A recipient with a key adds the
    // signing box to the content, so the buttons then move into the scrolling part and the
    // dialog's own action row stays empty.
    const keyed = recipient?.key != null;
    // The first two entries exclude each other, and `filter` drops the one that is false. Without
    // a recipient, the first button closes with true so that the caller can ask for one.
    const buttons: ReactNode[] = [
      !recipient && (
        <Button key="send-to" onClick={() => flow.close(true)}>
          {s.send_to}
        </Button>
      ),
      recipient && (
        <Button key="send" disabled={flow.sending} onClick={() => void flow.sendTo()}>
          {keyed ? s.send_encrypted : s.send}
        </Button>
      ),
      <Button key="remove" disabled={flow.removing} onClick={() => flow.deleteLink()}>
        {s.remove_link}
      </Button>,
      <Button key="close" onClick={() => flow.close()}>
        {recipient ? s.cancel : s.close}
      </Button>,
    ].filter(Boolean);

    let content: ReactNode;
    // Loading is tested before the error, so a retry shows the spinner as soon as the flow is
    // loading again.
    if (flow.isLoading) content = <CircularProgress thickness={4} sx={{ m: "auto" }} />;
    else if (flow.error !== null)
      content = (
        <Box sx={{ m: "auto", textAlign: "center" }}>
          <Typography role="alert">{flow.error}</Typography>
          <VLButton onPressed={() => flow.createLink()}>{s.try_again}</VLButton>
        </Box>
      );
    else
      content = (
        <LinkShown flow={flow} toast={toast}>
          {keyed && <Box sx={{ alignSelf: "flex-end" }}>{buttons}</Box>}
        </LinkShown>
      );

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
  }),
  {
    /** Opens the dialog: true asks for a recipient, nothing ends the flow. */
    show: (navigator: NavigatorState, props: ShareLinkProps): Promise<boolean | undefined> =>
      VLDialog.show<boolean>(navigator, () => <ShareLink {...props} />),
  },
);

/** The link made: its address and password to copy, and the recipient with the mail's advice. */
const LinkShown = observer(function LinkShown(props: {
  /**
   * The flow is passed whole, not as single values, so this observer rerenders by itself when the
   * flow's observable state changes.
   */
  flow: ShareLinkFlow;
  toast: React.RefObject<ToastWidgetState | null>;
  /**
   * Holds the buttons for a recipient with a key and is false otherwise, which React renders as
   * nothing.
   */
  children: ReactNode;
}) {
  const { flow, toast } = props;
  const s = Str.of();
  // Read from the flow on each render, because the record can be replaced when a link is made or
  // removed.
  const file = flow.file;
  const recipient = flow.recipient;
  // Shared by both labels, so copying the address and copying the password give the same message.
  const copied = () => toast.current?.show(s.link_coppied_to_clipboard);
  const copyFailed = () => toast.current?.show(s.failed);
  return (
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
          <RecipientWidget entry={recipient} onTap={() => flow.close(true)} />
          <Box sx={{ height: 10 }} />
          <Divider sx={{ borderColor: "grey.400" }} />
          {recipient.key != null && (
            <SignCheckBox
              value={flow.sign}
              enabled={flow.canSign}
              onChange={(value) => flow.setSign(value)}
            />
          )}
          <Box sx={{ height: 10 }} />
          <Typography variant="caption">{flow.advice}</Typography>
          <Box sx={{ height: 10 }} />
        </>
      )}
      {props.children}
      <Box sx={{ position: "absolute", left: 0, right: 0, bottom: "15%", textAlign: "center" }}>
        <ToastWidget ref={toast} />
      </Box>
    </Box>
  );
});
