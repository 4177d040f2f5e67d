/*
 * Renders the side drawer straight from AppStore's auth and files stores, so what it shows changes
 * when they do. The quota bar and the storage list are observers of their own: a new quota or
 * storage list redraws that part without the frame around it. Taps leave through the navigator or
 * the folder navigation helpers, which get the same files state the list reads. A pull on the list
 * reloads both the quota and the storages.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiAirplane, mdiCog, mdiDatabase } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "../l10n";
import type { Quota } from "../models/quota";
import { AppStore } from "../modules/app_store";
import { openStorageRoot, switchOfflineMode } from "../modules/files/folder_navigation";
import { StorageInfoWidget, quotaPercent } from "../modules/settings/screens/storage_info_widget";
import { formatByteSize } from "../utils/byte_size";
import { PullToRefresh } from "./pull_to_refresh";
import { SwitchListItem } from "./switch_list_item";

/** The tooltip of the quota bar: the used share in whole percent of the limit. */
export function quotaTooltip(quota: Quota): string {
  // Needs a loaded quota, so the caller checks for null first. The percentage comes from the
  // storage info module rather than from `quota.progress`, which only sets the bar's length.
  return Str.of().quota_using(String(quotaPercent(quota)), formatByteSize(quota.limit));
}

/**
 * Shows the used share and opens the storage details. The bar's length is clamped, so a progress
 * of 1.2 draws a full bar (100) and a negative one an empty bar, while the tooltip text is not
 * clamped here.
 */
const QuotaBar = observer(function QuotaBar() {
  const theme = useTheme();
  const navigator = useNavigator();
  const quota = AppStore.filesState.quota;
  // Without a quota there is no bar at all. This return must stay below the hooks, which have to
  // run in the same order on every render.
  if (!quota) return null;
  const text = quotaTooltip(quota);
  // A full-screen dialog, so the page lies above the drawer, which stays open beneath it.
  const openStorageInfo = () =>
    void navigator.showDialog(() => <StorageInfoWidget />, { surfaceProps: { fullScreen: true } });
  // The tooltip opens at once on touch and stays 2 s after the finger lifts. Its text is also the
  // button's label, because the progress bar inside is hidden from assistive technology.
  return (
    <Tooltip title={text} enterTouchDelay={0} leaveTouchDelay={2000}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={text}
        onClick={openStorageInfo}
        onKeyDown={(event) => {
          // A Box with the role of a button gets no click from the keyboard, so Enter and Space
          // are handled here.
          if (event.key === "Enter" || event.key === " ") openStorageInfo();
        }}
        sx={{ px: 2, py: 1, cursor: "pointer" }}
      >
        <LinearProgress
          variant="determinate"
          value={Math.min(1, Math.max(0, quota.progress)) * 100}
          aria-hidden
          sx={{ bgcolor: alpha(theme.palette.text.disabled, 0.15) }}
        />
      </Box>
    </Tooltip>
  );
});

/**
 * A storage's type is both its React key and what marks it as selected, so two storages of one
 * type in the list would clash and light up together.
 */
const StorageList = observer(function StorageList() {
  const navigator = useNavigator();
  const filesState = AppStore.filesState;
  const s = Str.of();
  const selectedType = filesState.selectedStorage.type;
  // A failed quota request is caught on its own, so it cannot reject the whole refresh. A
  // rejection of `onGetStorages` does pass through, and PullToRefresh logs it and stops the
  // spinner.
  const refresh = () =>
    // Failures of this pull are not shown: the bar and the list keep what they showed.
    Promise.all([
      filesState.refreshQuota().catch((error: unknown) => console.warn("Quota refresh", error)),
      filesState.onGetStorages(),
    ]);
  return (
    <PullToRefresh onRefresh={refresh}>
      <List sx={{ flex: 1, overflowY: "auto", pt: "10px" }} aria-label="Storages">
        {filesState.currentStorages.map((storage) => (
          <ListItem key={storage.type} disablePadding>
            <ListItemButton
              selected={storage.type === selectedType}
              onClick={() => openStorageRoot(navigator, filesState, storage)}
            >
              <ListItemIcon>
                <MdiIcon path={mdiDatabase} />
              </ListItemIcon>
              <ListItemText primary={storage.shownName} />
            </ListItemButton>
          </ListItem>
        ))}
        <SwitchListItem
          divider="above"
          icon={<MdiIcon path={mdiAirplane} />}
          label={s.offline_mode}
          color="secondary"
          checked={filesState.isOfflineMode}
          onChange={(value) => void switchOfflineMode(navigator, filesState, value)}
        />
      </List>
    </PullToRefresh>
  );
});

/**
 * The folder screen's side drawer: who is signed in, the quota, the storages (or, offline,
 * those with offline copies), offline mode and the settings. It keeps no state: it reads the
 * app-wide stores.
 */
export const MainDrawer = observer(function MainDrawer() {
  const navigator = useNavigator();
  // Name and email may be missing; both then show as empty text, and the name's minimum height
  // keeps its line from collapsing.
  const authState = AppStore.authState;
  const s = Str.of();
  return (
    <Box
      component="nav"
      aria-label="Navigation menu"
      sx={{ width: 304, height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="p" sx={{ minHeight: "1.5em" }}>
          {authState.friendlyName ?? ""}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {authState.userEmail ?? ""}
        </Typography>
      </Box>
      <QuotaBar />
      <StorageList />
      <Divider sx={{ height: 0 }} />
      {/* One row: a list item button grows to fill a column, which gave it the free height. */}
      <List disablePadding sx={{ flex: "none" }}>
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => {
              // The pop must come first: it closes whatever route is on top, which after the push
              // would be the settings page.
              navigator.pop();
              void navigator.pushNamed("settings");
            }}
          >
            <ListItemIcon>
              <MdiIcon path={mdiCog} />
            </ListItemIcon>
            <ListItemText primary={s.settings} />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
});
