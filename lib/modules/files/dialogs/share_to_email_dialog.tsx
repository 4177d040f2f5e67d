/*
 * Draws the dialog that edits who may view and who may edit one file or folder. The component
 * keeps no logic of its own: it creates one `_ShareToEmailDialogState`, attaches it while mounted,
 * and redraws when the error, the keys or the saving flag change. The address Sets and the input
 * refs go down to the two inputs, and the buttons call back into the state, which closes its own
 * route with the updated record or with undefined.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import { EmailsInput } from "../components/recipients/emails_input";
import type { FilesState } from "../state/files_state";
import { _ShareToEmailDialogState } from "./share_to_email_dialog_state";

interface Props {
  filesState: FilesState;
  file: LocalFile;
}

/** "Share with teammates": who may view and who may edit one file or folder. */
export const ShareToEmailDialog = Object.assign(
  observer(function ShareToEmailDialog({ filesState, file }: Props) {
    const s = Str.of();
    const own = useOwnRoute();
    // Built once per mount and kept across renders, so a later change of `filesState` or `file`
    // does not reach the state.
    const [state] = useState(() => new _ShareToEmailDialogState(filesState, file, own));
    // `attach()` returns the detach function, which React runs on unmount; after that a late save
    // no longer patches the state.
    useEffect(() => state.attach(), [state]);

    // This getter builds a new Set at each read, so it is read once and shared by both inputs.
    const keyEmails = state.keyEmails;
    // Also true while the keys of an encrypted file load, so the button can start out disabled
    // with a spinner.
    const saving = state.saving;
    // The inputs get the state's own Sets, not copies, and `save()` reads those same Sets. The
    // refs let it call `addEmail()` on both inputs first.
    return (
      <VLDialog
        title={s.btn_share_to_email}
        content={
          <Box sx={{ width: "100%", overflowY: "auto" }}>
            <EmailsInput
              ref={state.seeInput}
              label={s.input_who_cas_see}
              search={state.search}
              emails={state.shares.canSee}
              keyEmails={keyEmails}
            />
            <Box sx={{ height: 20 }} />
            <EmailsInput
              ref={state.editInput}
              label={s.input_who_cas_edit}
              search={state.search}
              emails={state.shares.canEdit}
              keyEmails={keyEmails}
            />
            {file.isFolder && <Note>{s.hint_share_folder}</Note>}
            {state.error !== null && (
              <Note role="alert" color="red">
                {state.error}
              </Note>
            )}
          </Box>
        }
        actions={[
          <Button
            key="save"
            aria-label={s.btn_share_save}
            disabled={saving}
            onClick={() => void state.save()}
          >
            {saving ? <CircularProgress size={24} /> : s.btn_share_save}
          </Button>,
          <Button key="cancel" onClick={() => state.cancel()}>
            {s.cancel}
          </Button>,
        ]}
      />
    );
  }),
  {
    /** Opens the dialog; gives the updated record after a save, nothing after "Cancel". */
    show: (
      navigator: NavigatorState,
      filesState: FilesState,
      file: LocalFile,
    ): Promise<LocalFile | undefined> =>
      VLDialog.show<LocalFile>(navigator, () => (
        <ShareToEmailDialog filesState={filesState} file={file} />
      )),
  },
);

/** A line under the inputs, 20 below them. */
function Note({ children, role, color }: { children: ReactNode; role?: string; color?: string }) {
  // Without `color` the style entry is undefined and sets nothing, so the text keeps the
  // Typography's own colour.
  return (
    <>
      <Box sx={{ height: 20 }} />
      <Typography role={role} sx={{ color }}>
        {children}
      </Typography>
    </>
  );
}
