/*
 * Builds the viewer's app-bar buttons and overflow menu and connects them to the viewer's actions.
 * Offline mode returns early with a reduced set; otherwise the sharing rules and the record decide
 * what appears. Buttons and menu entries alike start their action through `run`, which closes the
 * menu and reports failures on the viewer's scaffold.
 */
import { useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import {
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiDownload,
  mdiFileMoveOutline,
  mdiLink,
  mdiPencil,
  mdiShareVariant,
} from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { PlatformOverride } from "@lib/override_platform";
import { showFailureSnack } from "@lib/shared_ui/failure_snack";
import { hasText } from "@lib/utils/has_text";
import type { _FileViewerAndroidState } from "./file_viewer_android_state";
import * as actions from "./viewer_actions";
import { enableSecureLink, enableTeamShare } from "./viewer_rules";

/** The viewer's app-bar buttons and menu: what offline mode, the platform and the rules allow. */
export const ViewerAppBarActions = observer(function ViewerAppBarActions({
  state,
}: {
  state: _FileViewerAndroidState;
}) {
  const s = Str.of();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The sharing rules and the link label go by the record the viewer opened with, while the
  // download button follows the current one.
  const { immutableFile, file } = state;
  const isIOS = PlatformOverride.isIOS;
  // Starting the action inside `then` turns a synchronous throw into a rejection, so one `catch`
  // serves both kinds of action. Work that an action starts without returning its promise is not
  // covered by it.
  const run = (action: () => unknown) => () => {
    setMenuAnchor(null);
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => showFailureSnack(error, state.scaffoldKey));
  };
  const button = (key: string, label: string, icon: ReactNode, action: () => unknown) => (
    <Tooltip key={key} title={label}>
      <IconButton aria-label={label} onClick={run(action)}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  // Used by both layouts, and left out on iOS in each. Online it also needs a download URL;
  // offline it does not.
  const download = button("download", s.download, <MdiIcon path={mdiDownload} />, () =>
    actions.downloadFile(state),
  );

  // This return must stay below `useState`, because React needs the same hooks to run in every
  // render.
  if (state.filesState.isOfflineMode)
    return (
      <>
        {button("share", s.share, <MdiIcon path={mdiShareVariant} />, () =>
          actions.shareOfflineCopy(state),
        )}
        {!isIOS && download}
      </>
    );

  // Only the label differs; the same action serves encrypted and plain files.
  const linkLabel = immutableFile.isEncrypted
    ? s.btn_encrypted_shareable_link
    : s.btn_shareable_link;
  // The labels double as React keys, so two entries must not have the same text.
  const menuEntries = [
    { label: s.share, icon: mdiShareVariant, action: () => actions.prepareShareFile(state) },
    ...(enableTeamShare(immutableFile)
      ? [
          {
            label: s.btn_share_to_email,
            icon: mdiShareVariant,
            action: () => actions.shareWithTeammates(state),
          },
        ]
      : []),
    { label: s.copy_or_move, icon: mdiFileMoveOutline, action: () => actions.moveFile(state) },
    { label: s.rename, icon: mdiPencil, action: () => actions.renameFile(state) },
  ];
  // Delete and the menu button are always present in this layout. The menu is open exactly while
  // it has an anchor element, so clearing the anchor closes it.
  return (
    <>
      {enableSecureLink(immutableFile) &&
        button("link", linkLabel, <MdiIcon path={mdiLink} />, () => actions.secureSharing(state))}
      {hasText(file.downloadUrl) && !isIOS && download}
      {button(
        "delete",
        s.delete_file,
        <MdiIcon path={mdiDeleteOutline} sx={{ fontSize: 24 }} />,
        () => actions.deleteFile(state),
      )}
      <IconButton
        aria-label="More"
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MdiIcon path={mdiDotsVertical} />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuEntries.map((entry) => (
          <MenuItem key={entry.label} sx={{ height: 48 }} onClick={run(entry.action)}>
            <ListItemIcon>
              <MdiIcon path={entry.icon} />
            </ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});
