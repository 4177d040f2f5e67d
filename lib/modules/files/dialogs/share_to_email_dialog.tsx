import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { Pgp } from "@packages/crypto_stream";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { useNavigator, useRoute } from "@platform/ui";
import type { LocalFile } from "@lib/database/files/local_file";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { failureMessage, unknownError } from "@lib/utils/failure_message";
import { Session } from "@lib/models/session";
import { PgpKeyApi } from "../../settings/repository/pgp_key_api";
import { EmailsInput, type EmailsInputState } from "../components/recipients/emails_input";
import type { FilesState } from "../state/files_state";
import { chooseTeammateKeys, readShares, withShares } from "./teammate_shares";
import { errorMessage } from "@platform/channels";

interface Props {
  filesState: FilesState;
  file: LocalFile;
}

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

/** "Share with teammates": who may view and who may edit one file or folder. */
export function ShareToEmailDialog({ filesState, file }: Props) {
  const s = Str.of();
  const navigator = useNavigator();
  const route = useRoute();
  const hasWrappedKey = file.hasWrappedKey;
  const [shares] = useState(() => {
    const { canSee, canEdit } = readShares(file.extendedProps);
    return { canSee: new Set(canSee), canEdit: new Set(canEdit) };
  });
  const [busy, setBusy] = useState(false);
  // A save of an encrypted file must wait for the keys, or it would find none for anyone.
  const [keysLoading, setKeysLoading] = useState(hasWrappedKey);
  const [knownKeys, setKnownKeys] = useState<LocalPgpKey[]>([]);
  const [error, setError] = useState<string | null>(null);
  const seeInput = useRef<EmailsInputState | null>(null);
  const editInput = useRef<EmailsInputState | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    if (hasWrappedKey) {
      void loadKnownKeys().then(({ keys, failure }) => {
        if (!shown.current) return;
        setKnownKeys(keys);
        setKeysLoading(false);
        if (failure !== null) setError(failure);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [hasWrappedKey]);

  const keyEmails = new Set(knownKeys.map((key) => key.email ?? ""));
  const search = (text: string) => filesState.searchContact(text.replace(/\s/g, ""));

  const save = async () => {
    setError(null);
    seeInput.current?.addEmail();
    editInput.current?.addEmail();
    const { canSee, canEdit } = shares;
    // Editing includes viewing.
    for (const address of canEdit) canSee.delete(address);
    setBusy(true);
    try {
      let keys: string[] = [];
      if (hasWrappedKey) {
        const pgp = DI.get(Pgp);
        if (!pgp) throw new Error("The crypto service is not available");
        const chosen = await chooseTeammateKeys(pgp, [...canSee, ...canEdit], knownKeys);
        if ("missing" in chosen) {
          if (shown.current) setError(s.error_pgp_required_key(chosen.missing));
          return;
        }
        keys = chosen.keys;
      }
      await filesState.addDecryptedKey(navigator, file, keys);
      await filesState.shareFileToContact(file, canEdit, canSee);
      const updated = file.copyWith({
        extendedProps: withShares(file.extendedProps, canEdit, canSee),
      });
      closeWith(navigator, route, updated);
    } catch (caught) {
      // A dismissed key-password prompt shows nothing.
      if (shown.current) setError(errorMessage(caught, { fallback: unknownError }));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const saving = busy || keysLoading;
  return (
    <VLDialog
      title={s.btn_share_to_email}
      content={
        <Box sx={{ width: "100%", overflowY: "auto" }}>
          <EmailsInput
            ref={seeInput}
            label={s.input_who_cas_see}
            search={search}
            emails={shares.canSee}
            keyEmails={keyEmails}
          />
          <Box sx={{ height: 20 }} />
          <EmailsInput
            ref={editInput}
            label={s.input_who_cas_edit}
            search={search}
            emails={shares.canEdit}
            keyEmails={keyEmails}
          />
          {file.isFolder && <Note>{s.hint_share_folder}</Note>}
          {error !== null && (
            <Note role="alert" color="red">
              {error}
            </Note>
          )}
        </Box>
      }
      actions={[
        <Button
          key="save"
          aria-label={s.btn_share_save}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? <CircularProgress size={24} /> : s.btn_share_save}
        </Button>,
        <Button key="cancel" onClick={() => closeWith(navigator, route, undefined)}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}

/** A line under the inputs, 20 below them. */
function Note({ children, role, color }: { children: ReactNode; role?: string; color?: string }) {
  return (
    <>
      <Box sx={{ height: 20 }} />
      <Typography role={role} sx={{ color }}>
        {children}
      </Typography>
    </>
  );
}

/** Closes this dialog alone: after it has closed (Cancel during a save), nothing is popped. */
function closeWith(
  navigator: NavigatorState,
  route: ReturnType<typeof useRoute>,
  result: LocalFile | undefined,
): void {
  if (route && navigator.current === route) navigator.pop(result);
}

/** Opens the dialog; gives the updated record after a save, nothing after "Cancel". */
ShareToEmailDialog.show = (
  navigator: NavigatorState,
  filesState: FilesState,
  file: LocalFile,
): Promise<LocalFile | undefined> =>
  VLDialog.show<LocalFile>(navigator, () => (
    <ShareToEmailDialog filesState={filesState} file={file} />
  ));
