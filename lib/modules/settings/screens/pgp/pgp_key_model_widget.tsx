/*
 * Shows a single key and lets the user share, download or delete it. Sharing and downloading a
 * private key first pass a warning, while a public key goes straight through. Deletion asks first
 * and then takes one of two paths: a key without a local id goes to the presenter, another is
 * deleted through PgpKeyUtil. Apart from these actions, a visibility listener takes the page off
 * the navigator as soon as the document is hidden.
 */
import { useEffect, useRef } from "react";
import Typography from "@mui/material/Typography";
import { getShareSheet } from "@platform/share";
import { useNavigator, useRoute } from "@platform/ui";
import { VLButton, VLConfirmationDialog } from "@packages/velmor_ui_kit";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { Str } from "@lib/l10n";
import { PlatformOverride } from "@lib/override_platform";
import { useScaffold } from "@lib/shared_ui/scaffold";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { showSnack } from "@lib/utils/show_snack";
import { failureText } from "../failure_text";
import { SettingsPage } from "../settings_page";
import { useCloseRoute } from "../use_close_route";
import { ConfirmDeleteKeyWidget } from "./confirm_delete_key_widget";
import { KeyTextLayout } from "./key_text_layout";
import type { PgpSettingPresenter } from "./pgp_setting_presenter";

interface Props {
  pgpKey: LocalPgpKey;
  pgpKeyUtil: PgpKeyUtil;
  presenter: PgpSettingPresenter;
}

/** One key with its text; closes itself when the page is hidden, so the text does not linger. */
export function PgpKeyModelWidget(props: Props) {
  const s = Str.of();
  return (
    <SettingsPage title={props.pgpKey.isPrivate ? s.private_key : s.public_key} scroll={false}>
      <KeyScreenBody {...props} />
    </SettingsPage>
  );
}

/** Offers a text to other apps; a dismissed sheet is no failure. */
export function shareKeyText(text: string): void {
  // Starts sharing without waiting for it, so callers get no result. The log carries the error's
  // name alone, which keeps its message out of the console.
  getShareSheet()
    .shareText(text)
    .catch((error: unknown) =>
      console.warn("Sharing the key failed", error instanceof Error ? error.name : ""),
    );
}

function KeyScreenBody({ pgpKey, pgpKeyUtil, presenter }: Props) {
  const s = Str.of();
  const navigator = useNavigator();
  const route = useRoute();
  const scaffold = useScaffold();
  const close = useCloseRoute();
  // A ref rather than state, because the listener must see the new value at once and no redraw is
  // wanted. Once set, it keeps a second hide from popping another page.
  const closedItself = useRef(false);

  // Hidden, not blurred: the screen's own share sheet takes the focus without hiding the page.
  useEffect(() => {
    const onVisibility = () => {
      // The event also fires when the page becomes visible again, which must not close anything.
      if (document.visibilityState !== "hidden" || closedItself.current || !route) return;
      // The route may have left the stack already. Going on would make popUntil search for a route
      // that is not there and remove pages belonging to others.
      if (!navigator.routes.includes(route)) return;
      closedItself.current = true;
      // A dialog still open over the key goes with it.
      navigator.popUntil((top) => top === route);
      // Removes the key page itself, now on top. With settings, key and dialog on the stack,
      // popUntil leaves settings and key, and this leaves settings.
      navigator.pop();
    };
    document.addEventListener("visibilitychange", onVisibility);
    // Needs the same function object that was added; without the removal, a closed page would go
    // on listening.
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [navigator, route]);

  // A public key gives true without a dialog. For a private key just an explicit true counts, so
  // dismissing the warning is a refusal.
  const confirmed = async () =>
    !pgpKey.isPrivate ||
    (await VLConfirmationDialog.show(
      navigator,
      s.label_pgp_share_warning,
      s.share_private_key_warning,
      s.share,
      s.cancel,
    )) === true;

  const share = async () => {
    if (await confirmed()) shareKeyText(pgpKey.key ?? "");
  };

  const download = async () => {
    // Stands before the try, so a refusal ends quietly with no snack bar.
    if (!(await confirmed())) return;
    try {
      const path = await pgpKeyUtil.downloadKey(pgpKey);
      showSnack({ message: s.downloading_to(path), scaffoldState: scaffold, isError: false });
    } catch (error) {
      showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
    }
  };

  const remove = async () => {
    const answer = await ConfirmDeleteKeyWidget.show(
      navigator,
      s.confirm_delete_pgp_key(pgpKey.email ?? ""),
    );
    if (answer !== true) return;
    // A null id separates contacts' keys from those stored in the local table, and so decides
    // which service deletes.
    if (pgpKey.id === null) {
      // A contact's key lives on the server; the OpenPGP screen reports how that ends.
      void presenter.deleteKey(pgpKey.email ?? "");
      // Closes without waiting for the server, so true here means the deletion was requested, not
      // that it succeeded.
      close(true);
      return;
    }
    try {
      // Unlike the contact's case this is awaited, so the page can still show a failure.
      await pgpKeyUtil.deleteKey(pgpKey);
    } catch (error) {
      showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
      // Keeps the page open after a failed deletion; falling through would close it with true as
      // if the key were gone.
      return;
    }
    close(true);
  };

  return (
    <KeyTextLayout
      header={<Typography variant="h5">{pgpKey.email}</Typography>}
      text={pgpKey.key ?? ""}
      buttons={
        <>
          <VLButton fullWidth onPressed={() => void share()}>
            {s.share}
          </VLButton>
          {!PlatformOverride.isIOS && (
            <VLButton fullWidth onPressed={() => void download()}>
              {s.download}
            </VLButton>
          )}
          <VLButton fullWidth onPressed={() => void remove()}>
            {s.delete}
          </VLButton>
        </>
      }
    />
  );
}
