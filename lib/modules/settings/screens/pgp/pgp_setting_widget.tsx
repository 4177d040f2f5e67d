/*
 * Draws the key lists and the buttons from the states of one `PgpSettingScreenView`, created when
 * the body mounts and attached by an effect. `StreamWidget` rebuilds the list from the view's
 * stream. Actions that need a dialog or a route go through the view; the password checkbox and the
 * file import call its presenter directly.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { VLButton } from "@packages/velmor_ui_kit";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { useScaffold } from "@lib/shared_ui/scaffold";
import { StreamWidget } from "@lib/shared_ui/stream_widget";
import { SettingsPage } from "../settings_page";
import { KeyWidget } from "./key_widget";
import { KeysState } from "./keys_state";
import { PgpSettingScreenView } from "./pgp_setting_screen_view";

/** The account's OpenPGP keys, the contacts' keys and the actions on them. */
export function PgpSettingWidget() {
  // The body has to stay a component of its own: its `useScaffold` then runs beneath the
  // `Scaffold` that `SettingsPage` renders, not above it. Page scrolling is off because the list
  // scrolls by itself.
  return (
    <SettingsPage title={Str.of().openPGP} scroll={false}>
      <PgpSettingBody />
    </SettingsPage>
  );
}

/**
 * Being an observer, the body renders again when the view replaces its subject, and so hands the
 * new stream to `StreamWidget`.
 */
const PgpSettingBody = observer(function PgpSettingBody() {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  // The initialiser keeps one view for the life of the mount; a navigator or scaffold that changes
  // later is not passed on to it.
  const [view] = useState(() => {
    const dao = DI.get(PgpKeyDao);
    if (!dao) throw new Error("The OpenPGP key records are not registered");
    return new PgpSettingScreenView(navigator, scaffold, dao);
  });
  // `attach` returns the detach function, which React runs as the effect's cleanup.
  useEffect(() => view.attach(), [view]);

  return (
    <StreamWidget
      stream={view.subject.stream}
      initialData={KeysState.initial}
      builder={(state) => <KeysList state={state} view={view} />}
    />
  );
});

/**
 * Looks like a subtitle but is an `h2`, so each key group is a real heading for assistive
 * technology.
 */
function Header({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ mt: "25px", mb: "10px" }}>
      {children}
    </Typography>
  );
}

/**
 * `state.user` has three cases: null shows the contacts header with a spinner, an empty list shows
 * neither header nor rows, and a filled list shows both. The public and private groups have no
 * such waiting case and just drop their header when empty.
 */
function KeysList({ state, view }: { state: KeysState; view: PgpSettingScreenView }) {
  const s = Str.of();
  // While a state is in progress the buttons are absent too, not only the keys.
  if (state.isProgress) return null;
  const presenter = view.presenter;

  // Rows are keyed by position, so after a deletion the following keys move into existing row
  // components; anything a row remembered itself would stay with the position.
  const rows = (keys: readonly LocalPgpKey[]) =>
    keys.map((key, index) => (
      <KeyWidget key={index} pgpKey={key} onTap={(tapped) => void view.openKey(tapped)} />
    ));

  // The upper box takes the free height and scrolls, and the buttons stay visible below it.
  // `minHeight: 0` lets it shrink under its content's height; without it a long list would push
  // the buttons out.
  return (
    <Box sx={{ m: 2, flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <FormControlLabel
          label={s.label_store_password_in_session}
          control={
            <Checkbox
              checked={state.storePassword === true}
              onChange={(event) => void presenter.setStorePassword(event.target.checked)}
            />
          }
        />
        {state.public.length > 0 && <Header>{s.public_keys}</Header>}
        {rows(state.public)}
        {state.private.length > 0 && <Header>{s.private_keys}</Header>}
        {rows(state.private)}
        {(state.user === null || state.user.length > 0) && (
          <Header>{s.label_pgp_contact_public_keys}</Header>
        )}
        {state.user === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", m: 2 }}>
            <CircularProgress thickness={4} aria-label={s.label_pgp_contact_public_keys} />
          </Box>
        ) : (
          rows(state.user)
        )}
      </Box>
      <Stack spacing="10px" sx={{ pt: "25px" }}>
        {state.public.length > 0 && (
          <VLButton fullWidth onPressed={() => view.exportAll(state.public)}>
            {s.export_all_public_keys}
          </VLButton>
        )}
        <VLButton fullWidth onPressed={() => void view.importKeyDialog()}>
          {s.import_keys_from_text}
        </VLButton>
        <VLButton fullWidth onPressed={() => void presenter.getKeysFromFile()}>
          {s.import_keys_from_file}
        </VLButton>
        <VLButton fullWidth onPressed={() => void view.generateKeyDialog()}>
          {s.generate_keys}
        </VLButton>
      </Stack>
    </Box>
  );
}
