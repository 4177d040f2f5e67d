/*
 * Shows a list of keys as one joined text and offers to send or download them. Sending shares the
 * text on screen, while downloading hands the key list to PgpKeyUtil and reports the resulting
 * path, or the failure, in a snack bar. The download button is left out on iOS.
 */
import { Str } from "@lib/l10n";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PlatformOverride } from "@lib/override_platform";
import { useScaffold } from "@lib/shared_ui/scaffold";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { showSnack } from "@lib/utils/show_snack";
import { VLButton } from "@packages/velmor_ui_kit";
import { failureText } from "../failure_text";
import { SettingsPage } from "../settings_page";
import { KeyTextLayout } from "./key_text_layout";
import { shareKeyText } from "./pgp_key_model_widget";

interface Props {
  keys: readonly LocalPgpKey[];
  pgpKeyUtil: PgpKeyUtil;
}

/** Every key's text followed by a blank line; keys still being generated have none. */
export function exportText(keys: readonly LocalPgpKey[]): string {
  // The filter keeps a missing text from being printed as "null". Keys with the texts A, none and
  // B give A, a blank line, B and a blank line, so the result ends in a blank line too.
  return keys
    .filter((key) => key.key)
    .map((key) => `${key.key}\n\n`)
    .join("");
}

/** All public keys as one text, to send or download together. */
export function ExportPgpKeyWidget(props: Props) {
  const s = Str.of();
  return (
    <SettingsPage title={s.all_public_keys} scroll={false}>
      <ExportBody {...props} />
    </SettingsPage>
  );
}

/**
 * Being a child of SettingsPage, it calls useScaffold from beneath the page; the same call in the
 * outer component would run above it.
 */
function ExportBody({ keys, pgpKeyUtil }: Props) {
  const s = Str.of();
  const scaffold = useScaffold();
  const text = exportText(keys);

  const download = async () => {
    try {
      // Takes the keys themselves, not the joined text, so a change to exportText alters what is
      // shown and sent but not what is passed here.
      const path = await pgpKeyUtil.downloadPublicKeys(keys);
      showSnack({ message: s.downloading_to(path), scaffoldState: scaffold, isError: false });
    } catch (error) {
      showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
    }
  };

  return (
    <KeyTextLayout
      text={text}
      buttons={
        <>
          <VLButton fullWidth onPressed={() => shareKeyText(text)}>
            {s.send_all}
          </VLButton>
          {!PlatformOverride.isIOS && (
            <VLButton fullWidth onPressed={() => void download()}>
              {s.download_all}
            </VLButton>
          )}
        </>
      }
    />
  );
}
