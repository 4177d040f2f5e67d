import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { NavigatorState } from "@platform/navigator";
import { useNavigator } from "@platform/ui";
import { VLButton, VLDialog } from "@packages/velmor_ui_kit";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { DI } from "@lib/di/di";
import { Str } from "@lib/l10n";
import { ErrorDialog } from "@lib/shared_ui/error_dialog";
import { useScaffold, type ScaffoldState } from "@lib/shared_ui/scaffold";
import { StreamWidget } from "@lib/shared_ui/stream_widget";
import { showSnack } from "@lib/utils/show_snack";
import { failureText } from "../failure_text";
import { SettingsPage } from "../settings_page";
import { CreateKeyDialog } from "./create_key_dialog";
import { ImportKeyDialog } from "./import_key_dialog";
import { KeyFromTextWidget } from "./key_from_text_widget";
import { KeyWidget } from "./key_widget";
import { KeysState, type CreateKeyResult, type PgpKeyMap } from "./keys_state";
import { ReplayingSubject } from "./keys_subject";
import { PgpSettingPresenter, type PgpSettingView } from "./pgp_setting_presenter";
import { requestKeyPassword } from "./private_key_guard";

/** The screen's side of the presenter: where states, messages and dialogs go. */
class PgpSettingScreenView implements PgpSettingView {
  readonly subject = new ReplayingSubject<KeysState>();

  constructor(
    private readonly navigator: NavigatorState,
    private readonly scaffold: ScaffoldState | null,
  ) {}

  close(): void {
    this.subject.close();
  }

  showError(text: string): void {
    if (this.subject.isClosed) return;
    showSnack({ message: text, scaffoldState: this.scaffold });
  }

  keysNotFound(): void {
    if (this.subject.isClosed) return;
    void VLDialog.show(this.navigator, () => <ErrorDialog />);
  }

  async showImportDialog(map: PgpKeyMap): Promise<void> {
    if (this.subject.isClosed) return;
    await VLDialog.show(this.navigator, () => (
      <ImportKeyDialog
        userKeys={map.userKeys}
        contactKeys={map.contactKeys}
        presenter={this.presenter!}
      />
    ));
  }

  presenter: PgpSettingPresenter | null = null;
}

/** The account's OpenPGP keys, the contacts' keys and the actions on them. */
export function PgpSettingWidget() {
  return (
    <SettingsPage title={Str.of().openPGP} scroll={false}>
      <PgpSettingBody />
    </SettingsPage>
  );
}

function PgpSettingBody() {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const [view, setView] = useState<PgpSettingScreenView | null>(null);

  useEffect(() => {
    const dao = DI.get(PgpKeyDao);
    if (!dao) throw new Error("The OpenPGP key records are not registered");
    const screen = new PgpSettingScreenView(navigator, scaffold);
    screen.presenter = new PgpSettingPresenter(screen, dao);
    void screen.presenter.refreshKeys();
    setView(screen);
    return () => screen.close();
  }, [navigator, scaffold]);

  if (!view?.presenter) return null;
  return (
    <StreamWidget
      stream={view.subject.stream}
      initialData={KeysState.initial}
      builder={(state) => <KeysList state={state} presenter={view.presenter!} />}
    />
  );
}

function Header({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ mt: "25px", mb: "10px" }}>
      {children}
    </Typography>
  );
}

function KeysList({ state, presenter }: { state: KeysState; presenter: PgpSettingPresenter }) {
  const s = Str.of();
  const navigator = useNavigator();
  const scaffold = useScaffold();
  if (state.isProgress) return null;

  const openKey = async (key: LocalPgpKey) => {
    if (!key.key) return;
    // Only guards the display: the password itself is not needed to show the key.
    try {
      if (key.isPrivate && !(await requestKeyPassword(navigator))) return;
    } catch (error) {
      showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
      return;
    }
    const deleted = await navigator.pushNamed("settings/pgp/key", [
      presenter,
      key,
      presenter.pgpKeyUtil,
    ]);
    if (deleted === true) void presenter.refreshKeys();
  };

  const importKeyDialog = async () => {
    const text = await VLDialog.show<string>(navigator, () => <KeyFromTextWidget />);
    if (typeof text === "string") void presenter.getKeysFromText(text);
  };

  const generateKeyDialog = async () => {
    const result = await VLDialog.show<CreateKeyResult>(navigator, () => (
      <CreateKeyDialog pgpKeyUtil={presenter.pgpKeyUtil} />
    ));
    if (result) void presenter.addPrivateKey(result);
  };

  const rows = (keys: readonly LocalPgpKey[]) =>
    keys.map((key, index) => (
      <KeyWidget key={index} pgpKey={key} onTap={(tapped) => void openKey(tapped)} />
    ));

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
          <VLButton
            fullWidth
            onPressed={() =>
              void navigator.pushNamed("settings/pgp/export", [state.public, presenter.pgpKeyUtil])
            }
          >
            {s.export_all_public_keys}
          </VLButton>
        )}
        <VLButton fullWidth onPressed={() => void importKeyDialog()}>
          {s.import_keys_from_text}
        </VLButton>
        <VLButton fullWidth onPressed={() => void presenter.getKeysFromFile()}>
          {s.import_keys_from_file}
        </VLButton>
        <VLButton fullWidth onPressed={() => void generateKeyDialog()}>
          {s.generate_keys}
        </VLButton>
      </Stack>
    </Box>
  );
}
