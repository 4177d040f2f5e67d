/*
 * Draws the option sheet of one item and passes its actions on to a flow object. showFileOptions
 * opens the sheet as a route and gives the caller a promise of its result. The component creates
 * one FileOptionsFlow for as long as it is mounted, reads the record from it, and asks
 * optionEntries what to show and in which order. A press goes to the flow, which either closes the
 * route, perhaps with a result, or keeps it open. The flow's record is observable, so a changed
 * link state redraws an open sheet.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  mdiAirplane,
  mdiDeleteOutline,
  mdiExportVariant,
  mdiFileDownload,
  mdiFileMove,
  mdiFolderMove,
  mdiPencil,
  mdiShareVariant,
} from "@mdi/js";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { MdiIcon } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import { PlatformOverride } from "@lib/override_platform";
import { AssetIcon } from "@lib/shared_ui/asset_icon";
import { CustomBottomSheet } from "@lib/shared_ui/custom_bottom_sheet";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import { SwitchListItem } from "@lib/shared_ui/switch_list_item";
import { isUploadPlaceholder } from "../state/row_key";
import type { FilesPageState } from "../state/files_page_state";
import type { FilesState } from "../state/files_state";
import { OptionEntry, optionEntries } from "./file_options_entries";
import { type FileOptionsBottomSheetResult, FileOptionsFlow } from "./file_options_flow";
import { partlyShownHeight } from "./sheet_list_height";

export { FileOptionsBottomSheetResult } from "./file_options_flow";

/**
 * The flow is built once from the first values. After that the sheet draws the flow's record, not
 * the file prop.
 */
interface Props {
  file: LocalFile;
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/** The actions on one item of a folder screen; entries by kind, storage, mode and platform. */
export const FileOptionsBottomSheet = observer(function FileOptionsBottomSheet(props: Props) {
  const s = Str.of();
  const own = useOwnRoute();
  // The lazy initialiser gives one flow per mounted sheet. A flow created on every render would
  // start again from the prop and lose the record a link flow had stored.
  const [flow] = useState(
    () => new FileOptionsFlow(props.file, own, props.filesState, props.filesPageState),
  );
  // Reading the observable field during an observer's render is what subscribes the sheet to
  // setFile.
  const file = flow.file;
  const online = !props.filesState.isOfflineMode;
  const isIOS = PlatformOverride.isIOS;
  const shown = optionEntries(file, { online, isIOS });
  const list = useRef<HTMLUListElement>(null);
  // The height limit in pixels, lower offline, where at most three entries are offered.
  const cap = online ? 260 : 180;
  const [listHeight, setListHeight] = useState(cap);
  // A layout effect measures the drawn entries and corrects the height before the browser paints,
  // so the uncorrected height is not seen. It runs again when the limit or the number of entries
  // changes.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // offsetTop counts from the nearest positioned ancestor. The list is set to position relative
    // for this, so the tops are measured from the list and not from the sheet or page.
    const entries = [...element.children].map((child) => {
      const item = child as HTMLElement;
      return { top: item.offsetTop, height: item.offsetHeight };
    });
    setListHeight(partlyShownHeight(entries, cap));
  }, [cap, shown.length]);
  const shareIcon = <MdiIcon path={isIOS ? mdiExportVariant : mdiShareVariant} />;
  const entry = (key: string, icon: ReactNode, label: string, onClick: () => void) => (
    <Entry key={key} icon={icon} label={label} onClick={onClick} />
  );
  // The Record type makes a missing entry a compile error when OptionEntry grows. The values are
  // functions, so an icon and label are built just for the entries shown.
  const entries: Record<OptionEntry, () => ReactNode> = {
    // The switch is on when the record has a local id. Pressing it closes the sheet with
    // toggleOffline as the result; the copy is not made or removed here.
    [OptionEntry.offline]: () => (
      <SwitchListItem
        key="offline"
        icon={<MdiIcon path={mdiAirplane} />}
        label={s.offline}
        divider={shown.length > 1 ? "below" : undefined}
        checked={file.localId !== null}
        onChange={() => flow.toggleOffline()}
      />
    ),
    [OptionEntry.copyMove]: () =>
      entry(
        "copyMove",
        <MdiIcon path={file.isFolder === true ? mdiFolderMove : mdiFileMove} />,
        s.copy_or_move,
        () => flow.copyMove(),
      ),
    // The label follows the encryption alone, while the flow also looks at the link state. An
    // encrypted file that is already published therefore shows the encrypted label but runs the
    // public-link flow.
    [OptionEntry.link]: () =>
      entry(
        "link",
        <AssetIcon />,
        file.encryptionMode === "none" ? s.btn_shareable_link : s.btn_encrypted_shareable_link,
        () => flow.run(() => flow.link()),
      ),
    [OptionEntry.teammates]: () =>
      entry("teammates", shareIcon, s.btn_share_to_email, () => flow.run(() => flow.teammates())),
    [OptionEntry.share]: () =>
      entry("share", shareIcon, s.share, () => flow.run(() => flow.share())),
    [OptionEntry.download]: () =>
      entry("download", <MdiIcon path={mdiFileDownload} />, s.download, () =>
        flow.run(() => flow.download()),
      ),
    // rename, like copyMove and toggleOffline, returns no promise and is called directly. The
    // asynchronous entries go through run, which reports a rejection on the folder screen.
    [OptionEntry.rename]: () =>
      entry("rename", <MdiIcon path={mdiPencil} />, s.rename, () => flow.rename()),
    [OptionEntry.delete]: () =>
      entry("delete", <MdiIcon path={mdiDeleteOutline} />, s.delete, () =>
        flow.run(() => flow.remove()),
      ),
  };

  return (
    <Box>
      <Typography variant="h6" sx={{ px: 2, py: 1.5, overflowWrap: "anywhere" }}>
        {file.name}
      </Typography>
      <Divider />
      {/* A list that scrolls shows so by cutting an entry in half at its lower edge. */}
      <List
        ref={list}
        aria-label={file.name ?? ""}
        sx={{ position: "relative", maxHeight: listHeight, overflowY: "auto", py: 0 }}
      >
        {shown.map((entry) => entries[entry]())}
      </List>
      <Box sx={{ height: "env(safe-area-inset-bottom, 0px)" }} />
    </Box>
  );
});

function Entry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Opens the sheet of a row and gives its result. A running upload's row is not on the server
 * yet: it has no sheet, and the answer is none.
 */
export function showFileOptions(
  navigator: NavigatorState,
  file: LocalFile,
  filesState: FilesState,
  filesPageState: FilesPageState,
): Promise<FileOptionsBottomSheetResult | undefined> {
  if (isUploadPlaceholder(file)) return Promise.resolve(undefined);
  // Copy/Move, Rename and Delete close the sheet without a value, so a caller must not read
  // undefined as "nothing was chosen".
  return CustomBottomSheet.show<FileOptionsBottomSheetResult>(navigator, file.name ?? "", () => (
    <FileOptionsBottomSheet file={file} filesState={filesState} filesPageState={filesPageState} />
  ));
}
