/*
 * Renders the settings menu, whose rows push named routes or start the sign-out. Nothing here
 * waits for a pushed page or uses its result.
 */
import List from "@mui/material/List";
import {
  mdiExitToApp,
  mdiInformationOutline,
  mdiKey,
  mdiServer,
  mdiShieldLock,
  mdiTune,
} from "@mdi/js";
import { useNavigator } from "@platform/ui";
import { VLConfirmationDialog } from "@packages/velmor_ui_kit";
import { Str } from "../../l10n";
import { logger } from "../../logger/logger";
import { useLongPress } from "../../shared_ui/long_press";
import { AppStore } from "../app_store";
import { signOut } from "../auth/sign_out";
import { SettingsPage } from "./screens/settings_page";
import { SettingsRow } from "./screens/settings_row";

/** The door to every settings screen, sign-out, and the hidden switch of the request log. */
export function SettingsAndroid() {
  const s = Str.of();
  const navigator = useNavigator();
  const open = (route: string) => void navigator.pushNamed(route);
  // These handlers reach the button through the extra props of `SettingsRow`, which is why the
  // About row has no `onTap`. A tap opens the page, and a long press flips `logger.enable` without
  // anything changing on this screen.
  const about = useLongPress({
    onTap: () => open("settings/about"),
    onLongPress: () => (logger.enable = !logger.enable),
  });

  const logOut = async () => {
    const confirmed = await VLConfirmationDialog.show(
      navigator,
      null,
      s.confirm_exit,
      s.exit,
      s.cancel,
    );
    // Cancelling or dismissing the dialog gives something other than `true` and leaves the user
    // signed in. `signOut` takes the navigator as a function, not as a value.
    if (confirmed === true) await signOut(AppStore.authState, () => navigator);
  };

  return (
    <SettingsPage title={s.settings}>
      <List>
        <SettingsRow icon={mdiTune} title={s.common} onTap={() => open("settings/common")} />
        <SettingsRow
          icon={mdiShieldLock}
          title={s.encryption}
          onTap={() => open("settings/encryption_server")}
        />
        <SettingsRow icon={mdiKey} title={s.openPGP} onTap={() => open("settings/pgp")} />
        <SettingsRow
          icon={mdiServer}
          title={s.storage_info}
          onTap={() => open("settings/storage")}
        />
        <SettingsRow icon={mdiInformationOutline} title={s.about} {...about} />
        <SettingsRow icon={mdiExitToApp} title={s.log_out} onTap={() => void logOut()} />
      </List>
    </SettingsPage>
  );
}
