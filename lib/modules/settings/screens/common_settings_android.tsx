/*
 * Lists two settings: the theme, changed in a selection dialog, and the cache, cleared after a
 * confirmation. The theme row reads the settings state while rendering and passes the dialog's
 * choice back to that same state, so the caption and the dialog start from one value. Clearing
 * goes through the files state, and its outcome is reported in a snack on the scaffold.
 */
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { mdiCached, mdiThemeLightDark } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { VLConfirmationDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { useScaffold } from "@lib/shared_ui/scaffold";
import { showSnack } from "@lib/utils/show_snack";
import { AppStore } from "../../app_store";
import { failureText } from "./failure_text";
import { SettingsPage } from "./settings_page";
import { SettingsRow } from "./settings_row";
import { ThemeSelectionDialog, themeName } from "./theme_selection_dialog";

/** The theme and the cache of downloaded files and images. */
export function CommonSettingsAndroid() {
  return (
    <SettingsPage title={Str.of().common}>
      <CommonSettingsList />
    </SettingsPage>
  );
}

/**
 * Kept apart from the page component so that its hooks run below SettingsPage in the tree, where a
 * context supplied by the page can be seen.
 */
const CommonSettingsList = observer(function CommonSettingsList() {
  const s = Str.of();
  const settingsState = AppStore.settingsState;
  const navigator = useNavigator();
  const scaffold = useScaffold();

  const clearCache = async () => {
    const confirmed = await VLConfirmationDialog.show(
      navigator,
      s.clear_cache,
      s.confirm_delete,
      s.clear,
      s.cancel,
    );
    // Only an explicit true goes on; any other way of leaving the dialog keeps the cache.
    if (confirmed !== true) return;
    try {
      // Cached files and image previews; pending uploads and offline copies stay.
      await AppStore.filesState.clearCache({ deleteCachedImages: true });
    } catch (error) {
      showSnack({ message: failureText(error, s.failed), scaffoldState: scaffold });
      // Without this return the success message would follow the failure message.
      return;
    }
    showSnack({ message: s.cache_cleared_success, scaffoldState: scaffold, isError: false });
  };

  return (
    <List>
      <SettingsRow
        icon={mdiThemeLightDark}
        title={s.app_theme}
        trailing={
          <Typography variant="caption">{themeName(s, settingsState.isDarkTheme)}</Typography>
        }
        onTap={() =>
          ThemeSelectionDialog.show(navigator, settingsState.isDarkTheme, (value) =>
            settingsState.toggleDarkTheme(value),
          )
        }
      />
      <SettingsRow icon={mdiCached} title={s.clear_cache} onTap={() => void clearCache()} />
    </List>
  );
});
