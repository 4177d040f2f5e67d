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
import { Pgp } from "../../../../packages/crypto_stream";
import { SecureSharing } from "../../../../packages/secure_sharing";
import { MdiIcon } from "../../../../packages/velmor_ui_kit";
import type { NavigatorState } from "../../../../platform/navigator";
import type { LocalFile } from "../../../database/files/local_file";
import { DI } from "../../../di/di";
import { Str } from "../../../l10n";
import { PreparedForShare } from "../../../models/prepared_for_share";
import { showOldModeRefusal } from "./old_mode_refusal";
import { PlatformOverride } from "../../../override_platform";
import { AssetIcon } from "../../../shared_ui/asset_icon";
import { CustomBottomSheet } from "../../../shared_ui/custom_bottom_sheet";
import { showFailureSnack } from "../../../shared_ui/failure_snack";
import { useOwnRoute } from "../../../shared_ui/own_route";
import { SwitchListItem } from "../../../shared_ui/switch_list_item";
import { getCompanionFromLocalFile } from "../../../utils/offline_utils";
import { PgpKeyUtil } from "../../../utils/pgp_key_util";
import { showSnack } from "../../../utils/show_snack";
import { isUploadPlaceholder } from "../state/row_key";
import { FilesLoadingType, type FilesPageState } from "../state/files_page_state";
import type { FilesState } from "../state/files_state";
import { DeleteConfirmationDialog } from "./delete_confirmation_dialog";
import {
  encryptionModeOf,
  OptionEntry,
  optionEntries,
  usesPublicLink,
} from "./file_options_entries";
import { RenameDialog } from "./rename_dialog";
import { partlyShownHeight } from "./sheet_list_height";
import { shareThroughDialog } from "./share_dialog";
import { ShareToEmailDialog } from "./share_to_email_dialog";

/** What the sheet hands back to the file row. */
export enum FileOptionsBottomSheetResult {
  toggleOffline,
  download,
  cantShare,
  cantDownload,
}

interface Props {
  file: LocalFile;
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/**
 * Writes a record's link state into its offline copy's row, so offline mode shows it too.
 * Only a copy's row is written: the table holds a row per copy and no other.
 */
export async function keepLinkStateOffline(filesState: FilesState, file: LocalFile): Promise<void> {
  if (file.localId !== null)
    await filesState.updateFile(
      getCompanionFromLocalFile(file, filesState.session, file.localPath),
    );
}

/** Whether the key that opens the file is here (opening, Share and Download need it). */
export async function hasKeyFor(filesState: FilesState, file: LocalFile): Promise<boolean> {
  switch (encryptionModeOf(file)) {
    case "none":
      return true;
    case "modern":
      return filesState.hasUserKey();
    case "old":
      return filesState.deviceKey() !== null;
  }
}

/** The actions on one item of a folder screen; entries by kind, storage, mode and platform. */
export const FileOptionsBottomSheet = observer(function FileOptionsBottomSheet(props: Props) {
  const { filesState, filesPageState } = props;
  const s = Str.of();
  const own = useOwnRoute();
  const navigator = own.navigator;
  const [sharing] = useState(() => DI.get(SecureSharing));
  // The record as the link flows left it, so the sheet shows the current link state.
  const [file, setFile] = useState(props.file);
  const online = !filesState.isOfflineMode;
  const isIOS = PlatformOverride.isIOS;
  const scaffold = () => filesPageState.scaffoldKey.current;
  const fail = (error: unknown) => showFailureSnack(error, scaffold());
  const relist = () =>
    void filesPageState.onGetFiles({ showLoading: FilesLoadingType.filesVisible });

  const linkFlow = async () => {
    const mode = encryptionModeOf(file);
    if (!usesPublicLink(file) && mode === "old") {
      void showOldModeRefusal(navigator);
      return;
    }
    try {
      if (!sharing) throw new Error("The sharing service is not available.");
      const keys = PgpKeyUtil.instance;
      const privateKey = await keys.userPrivateKey();
      const publicKey = await keys.userPublicKey();
      const prepared = new PreparedForShare(null, file);
      const start = [navigator, filesState, privateKey, publicKey, keys, prepared] as const;
      if (!usesPublicLink(file)) {
        const pgp = DI.get(Pgp);
        if (!pgp) throw new Error("The crypto service is not available.");
        sharing.encryptSharing(...start, relist, pgp, s).catch(fail);
        return;
      }
      await sharing.sharing(...start, s, relist);
      const current = prepared.localFile;
      await keepLinkStateOffline(filesState, current);
      if (own.isShown()) setFile(current);
      // The row must show the link the flow made or removed: a stale row would offer a new
      // protected link next time, and the server would replace a password already mailed.
      if (current !== file) relist();
    } catch (error) {
      fail(error);
    }
  };

  const teammates = async () => {
    own.close();
    if (encryptionModeOf(file) === "old") {
      void showOldModeRefusal(navigator);
      return;
    }
    if (await ShareToEmailDialog.show(navigator, filesState, file)) relist();
  };

  const share = async () => {
    if (!(await hasKeyFor(filesState, file))) {
      own.close(FileOptionsBottomSheetResult.cantShare);
      return;
    }
    own.close();
    await shareThroughDialog(navigator, filesState, file, scaffold);
  };

  const download = async () => {
    own.close(
      (await hasKeyFor(filesState, file))
        ? FileOptionsBottomSheetResult.download
        : FileOptionsBottomSheetResult.cantDownload,
    );
  };

  const remove = async () => {
    own.close();
    if ((await DeleteConfirmationDialog.show(navigator, 1)) !== true) return;
    void filesPageState.onDeleteFiles({
      storage: filesState.selectedStorage,
      filesToDelete: [file],
      onSuccess: () => void filesPageState.onGetFiles(),
      onError: (message) => showSnack({ message, scaffoldState: scaffold() }),
    });
  };

  const shown = optionEntries(file, { online, isIOS });
  const list = useRef<HTMLUListElement>(null);
  const cap = online ? 260 : 180;
  const [listHeight, setListHeight] = useState(cap);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const entries = [...element.children].map((child) => {
      const item = child as HTMLElement;
      return { top: item.offsetTop, height: item.offsetHeight };
    });
    setListHeight(partlyShownHeight(entries, cap));
  }, [cap, shown.length]);
  const shareIcon = isIOS ? mdiExportVariant : mdiShareVariant;
  const run = (work: () => Promise<void>) => () => void work().catch(fail);
  const entries: Record<OptionEntry, () => ReactNode> = {
    [OptionEntry.offline]: () => (
      <SwitchListItem
        key="offline"
        icon={<MdiIcon path={mdiAirplane} />}
        label={s.offline}
        divider={shown.length > 1 ? "below" : undefined}
        checked={file.localId !== null}
        onChange={() => own.close(FileOptionsBottomSheetResult.toggleOffline)}
      />
    ),
    [OptionEntry.copyMove]: () => (
      <Entry
        key="copyMove"
        icon={<MdiIcon path={file.isFolder === true ? mdiFolderMove : mdiFileMove} />}
        label={s.copy_or_move}
        onClick={() => {
          filesState.updateFilesCb = (args) => filesPageState.onGetFiles(args);
          filesState.enableMoveMode({ filesToMove: [file] });
          own.close();
        }}
      />
    ),
    [OptionEntry.link]: () => (
      <Entry
        key="link"
        icon={<AssetIcon />}
        label={
          encryptionModeOf(file) === "none" ? s.btn_shareable_link : s.btn_encrypted_shareable_link
        }
        onClick={run(linkFlow)}
      />
    ),
    [OptionEntry.teammates]: () => (
      <Entry
        key="teammates"
        icon={<MdiIcon path={shareIcon} />}
        label={s.btn_share_to_email}
        onClick={run(teammates)}
      />
    ),
    [OptionEntry.share]: () => (
      <Entry key="share" icon={<MdiIcon path={shareIcon} />} label={s.share} onClick={run(share)} />
    ),
    [OptionEntry.download]: () => (
      <Entry
        key="download"
        icon={<MdiIcon path={mdiFileDownload} />}
        label={s.download}
        onClick={run(download)}
      />
    ),
    [OptionEntry.rename]: () => (
      <Entry
        key="rename"
        icon={<MdiIcon path={mdiPencil} />}
        label={s.rename}
        onClick={() => {
          own.close();
          void RenameDialog.show(navigator, file, filesState, filesPageState);
        }}
      />
    ),
    [OptionEntry.delete]: () => (
      <Entry
        key="delete"
        icon={<MdiIcon path={mdiDeleteOutline} />}
        label={s.delete}
        onClick={run(remove)}
      />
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
  return CustomBottomSheet.show<FileOptionsBottomSheetResult>(navigator, file.name ?? "", () => (
    <FileOptionsBottomSheet file={file} filesState={filesState} filesPageState={filesPageState} />
  ));
}
