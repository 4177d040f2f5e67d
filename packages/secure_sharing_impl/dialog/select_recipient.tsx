/*
 * Lists the people a link can be sent to and hands back the tapped entry. Loading gathers contacts
 * and public keys, drops the keys that cannot be used and merges the rest into one list. The
 * component then shows one of four views, chosen from `entries` and `hasError`: a spinner, an
 * error with a retry, an empty note or the list. A tap closes the route with the entry, while
 * Cancel closes it with nothing.
 */
import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Pgp } from "../../crypto_stream";
import { VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { Session } from "@lib/models/session";
import type { FilesState } from "@lib/modules/files/state/files_state";
import { PgpKeyApi } from "@lib/modules/settings/repository/pgp_key_api";
import { useAttachedFlow } from "@lib/shared_ui/use_attached_flow";
import { dialogContentSx } from "./dialog_layout";
import { RecipientWidget } from "./recipient_widget";
import { mergeRecipients, usableKeys, type RecipientWithKey } from "./recipient_with_key";

/** Contacts, then the local table's and the server's public keys, one after the other. */
async function loadRecipients(filesState: FilesState): Promise<RecipientWithKey[]> {
  // The steps run in sequence, and a rejection in any of them rejects the whole load, so a partial
  // list is never shown.
  const contacts = await filesState.getRecipient();
  const dao = DI.get(PgpKeyDao);
  const session = DI.get(Session);
  const pgp = DI.get(Pgp);
  // A dependency that is not registered counts as having no keys, which still lets the contacts be
  // listed.
  const local = dao ? await dao.getPublicKeys() : [];
  const server = session ? await new PgpKeyApi(session).getKeyFromContacts() : [];
  // Without a `Pgp` instance there is nothing to check the keys with, and both lists go on
  // unfiltered.
  const [usableLocal, usableServer] = pgp
    ? [await usableKeys(pgp, local), await usableKeys(pgp, server)]
    : [local, server];
  return mergeRecipients(contacts, usableLocal, usableServer);
}

/** Picks the person a link is for; gives the chosen entry, nothing on "Cancel". */
export function SelectRecipient({ filesState, title }: { filesState: FilesState; title: string }) {
  const s = Str.of();
  const own = useOwnRoute();
  const [entries, setEntries] = useState<RecipientWithKey[] | null>(null);
  const [hasError, setHasError] = useState(false);
  const shown = useAttachedFlow();

  // Clears both states first, which brings the spinner back on a retry. The results pass through
  // `ifAttached`, so a reply that comes after the dialog has gone sets no state.
  const load = useCallback(() => {
    setHasError(false);
    setEntries(null);
    // A failure of the keys shows the error too: the list would otherwise never leave loading.
    loadRecipients(filesState).then(
      (list) => shown.ifAttached(() => setEntries(list)),
      () => shown.ifAttached(() => setHasError(true)),
    );
  }, [filesState, shown]);

  // Runs again whenever `load` changes, so `shown` must keep its identity between renders; a new
  // object each time would restart the load after every result.
  useEffect(() => load(), [load]);

  const close = (entry?: RecipientWithKey) => own.close(entry);

  const centred = { m: "auto", textAlign: "center" } as const;
  let content;
  // Null means not loaded and an empty array means loaded with nobody in it, so the two must not
  // be merged into one test.
  if (entries === null && !hasError) {
    content = <CircularProgress sx={centred} thickness={4} />;
  } else if (entries === null) {
    content = (
      <Box sx={centred}>
        <Typography variant="h6">{s.cant_load_recipients}</Typography>
        <Button onClick={load}>{s.try_again}</Button>
      </Box>
    );
  } else if (entries.length === 0) {
    content = <Typography sx={centred}>{s.not_have_recipiens}</Typography>;
  } else {
    // The index is part of each row's React key because an address alone need not be unique in the
    // list.
    content = (
      <>
        <Typography variant="subtitle2">{s.select_recipient}</Typography>
        <Box sx={{ height: 2 }} />
        <Box role="list" sx={{ flex: 1, overflowY: "auto" }}>
          {entries.map((entry, index) => (
            <Box role="listitem" key={`${entry.email}-${index}`}>
              {index > 0 && <Divider sx={{ borderColor: "grey.400" }} />}
              <RecipientWidget entry={entry} onTap={close} />
            </Box>
          ))}
        </Box>
      </>
    );
  }

  return (
    <VLDialog
      title={title}
      content={<Box sx={dialogContentSx}>{content}</Box>}
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}

SelectRecipient.show = (
  navigator: NavigatorState,
  filesState: FilesState,
  title: string,
): Promise<RecipientWithKey | undefined> =>
  VLDialog.show<RecipientWithKey>(navigator, () => (
    <SelectRecipient filesState={filesState} title={title} />
  ));
