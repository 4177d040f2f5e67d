import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  mdiAirplane,
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiDownload,
  mdiFileMoveOutline,
  mdiFileOutline,
  mdiFolderZipOutline,
  mdiLink,
  mdiLockOutline,
  mdiPencil,
  mdiShareVariant,
} from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon, VLAppBar } from "../../../../../packages/velmor_ui_kit";
import type { DeviceFile } from "../../../../../platform/fs";
import { useNavigator, useWillPop } from "../../../../../platform/ui";
import type { LocalFile } from "../../../../database/files/local_file";
import { Str } from "../../../../l10n";
import { PlatformOverride } from "../../../../override_platform";
import { showFailureSnack } from "../../../../shared_ui/failure_snack";
import { Scaffold, useScaffold } from "../../../../shared_ui/scaffold";
import { formatByteSize } from "../../../../utils/byte_size";
import { DateFormatting } from "../../../../utils/date_formatting";
import { FileType, getFileType } from "../../../../utils/file_type";
import { hasText } from "../../../../utils/has_text";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";
import { FileViewerState } from "../../state/file_viewer_state";
import { ImageViewer } from "./components/image_viewer";
import { InfoListTile } from "./components/info_list_tile";
import { PdfViewer } from "./components/pdf_viewer";
import { TextViewer } from "./components/text_viewer";
import * as actions from "./viewer_actions";
import { enableSecureLink, enableTeamShare } from "./viewer_rules";

interface Props {
  immutableFile: LocalFile;
  offlineFile: DeviceFile | null;
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/** The viewer of one file: its preview, its information, the "Offline" switch and its actions. */
export function FileViewerAndroid(props: Props) {
  return (
    <Scaffold>
      <FileViewerBody {...props} />
    </Scaffold>
  );
}

const FileViewerBody = observer(function FileViewerBody({
  immutableFile,
  offlineFile,
  filesState,
  filesPageState,
}: Props) {
  const s = Str.of();
  const navigator = useNavigator();
  const scaffold = useScaffold()!;
  const [fileViewerState] = useState(() => {
    const store = new FileViewerState(filesState);
    store.fileViewed = immutableFile;
    if (offlineFile) store.fileWithContents = offlineFile;
    return store;
  });
  const [file, setFile] = useState(immutableFile);
  const [fileType] = useState(() => getFileType(immutableFile));
  const [showEncrypted, setShowEncrypted] = useState(false);
  const [isOffline, setIsOffline] = useState(immutableFile.localId !== null);
  const [isSyncing, setIsSyncing] = useState(false);
  const [password, setPassword] = useState<string | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // The latest record and switch for the actions, which outlive a render.
  const current = useRef({ file, isOffline, withoutResult: false }).current;
  current.file = file;
  const screen: actions.ViewerScreen = useMemo(
    () => ({
      navigator,
      scaffold,
      immutableFile,
      filesState,
      filesPageState,
      fileViewerState,
      file: () => current.file,
      setFile: (next) => {
        current.file = next;
        setFile(next);
      },
      isOffline: () => current.isOffline,
      setOffline: (value, syncing) => {
        current.isOffline = value;
        setIsOffline(value);
        setIsSyncing(syncing);
      },
      closeWithoutResult: () => {
        current.withoutResult = true;
        navigator.pop();
      },
    }),
    [navigator, scaffold, immutableFile, filesState, filesPageState, fileViewerState, current],
  );

  useEffect(() => () => fileViewerState.close(), [fileViewerState]);

  // Back closes the viewer with the record as it is now.
  useWillPop(async () => {
    if (current.withoutResult) return true;
    current.withoutResult = true;
    navigator.pop(current.file);
    return false;
  });

  const offlineMode = filesState.isOfflineMode;
  const isIOS = PlatformOverride.isIOS;
  const encrypted = file.isEncrypted;
  const run = (action: () => unknown) => () => {
    setMenuAnchor(null);
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => showFailureSnack(error, scaffold));
  };

  const appBarActions: ReactNode[] = [];
  const shareIcon = <MdiIcon path={mdiShareVariant} />;
  const downloadButton = (
    <Tooltip key="download" title={s.download}>
      <IconButton aria-label={s.download} onClick={run(() => actions.downloadFile(screen))}>
        <MdiIcon path={mdiDownload} />
      </IconButton>
    </Tooltip>
  );
  if (offlineMode) {
    appBarActions.push(
      <Tooltip key="share" title={s.share}>
        <IconButton aria-label={s.share} onClick={run(() => actions.shareOfflineCopy(screen))}>
          {shareIcon}
        </IconButton>
      </Tooltip>,
    );
    if (!isIOS) appBarActions.push(downloadButton);
  } else {
    if (enableSecureLink(immutableFile)) {
      const label = immutableFile.isEncrypted
        ? s.btn_encrypted_shareable_link
        : s.btn_shareable_link;
      appBarActions.push(
        <Tooltip key="link" title={label}>
          <IconButton aria-label={label} onClick={run(() => actions.secureSharing(screen))}>
            <MdiIcon path={mdiLink} />
          </IconButton>
        </Tooltip>,
      );
    }
    if (hasText(file.downloadUrl) && !isIOS) appBarActions.push(downloadButton);
    appBarActions.push(
      <Tooltip key="delete" title={s.delete_file}>
        <IconButton aria-label={s.delete_file} onClick={run(() => actions.deleteFile(screen))}>
          <MdiIcon path={mdiDeleteOutline} sx={{ fontSize: 24 }} />
        </IconButton>
      </Tooltip>,
      <IconButton
        key="menu"
        aria-label="More"
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MdiIcon path={mdiDotsVertical} />
      </IconButton>,
    );
  }

  const menuEntries = [
    { label: s.share, icon: mdiShareVariant, action: () => actions.prepareShareFile(screen) },
    ...(enableTeamShare(immutableFile)
      ? [
          {
            label: s.btn_share_to_email,
            icon: mdiShareVariant,
            action: () => actions.shareWithTeammates(screen),
          },
        ]
      : []),
    { label: s.copy_or_move, icon: mdiFileMoveOutline, action: () => actions.moveFile(screen) },
    { label: s.rename, icon: mdiPencil, action: () => actions.renameFile(screen) },
  ];

  const onShow = async () => {
    if (hasText(immutableFile.encryptedDecryptionKey)) {
      try {
        setPassword(await filesState.keyPrompt.request(navigator));
      } catch (error) {
        // A dismissed prompt changes nothing and says nothing.
        showFailureSnack(error, scaffold);
        return;
      }
    }
    setShowEncrypted(true);
  };

  let preview: ReactNode;
  if (!encrypted || showEncrypted) {
    if (fileType === FileType.image)
      preview = <ImageViewer password={password} fileViewerState={fileViewerState} />;
    else if (fileType === FileType.text || fileType === FileType.code)
      preview = <TextViewer password={password} fileViewerState={fileViewerState} />;
    else if (fileType === FileType.pdf) preview = <PdfViewer file={file} filesState={filesState} />;
    else
      preview = (
        <Box sx={{ display: "flex", justifyContent: "center", color: "text.disabled" }}>
          <MdiIcon
            path={fileType === FileType.zip ? mdiFolderZipOutline : mdiFileOutline}
            sx={{ fontSize: 120 }}
          />
        </Box>
      );
  } else {
    const canShow =
      fileType === FileType.image || fileType === FileType.text || fileType === FileType.code;
    preview = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <MdiIcon path={mdiLockOutline} sx={{ fontSize: 120, color: "text.disabled" }} />
        {canShow && <Button onClick={() => void onShow()}>{s.btn_show_encrypt}</Button>}
      </Box>
    );
  }

  const toggleOffline = () => {
    if (!isSyncing) void actions.setFileForOffline(screen);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <VLAppBar title="" actions={appBarActions} />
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
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        <Box sx={{ mb: "30px" }}>{preview}</Box>
        <InfoListTile
          label={s.filename}
          value={file.name ?? ""}
          isOffline={file.localId !== null}
          isPublic={file.published === true}
          isShared={file.isSharedWithTeammates}
          isEncrypted={encrypted}
        />
        <Box sx={{ display: "flex", gap: "30px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InfoListTile label={s.size} value={formatByteSize(file.size ?? 0)} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <InfoListTile
              label={s.created}
              value={DateFormatting.formatRecordDate(file.lastModified) ?? ""}
            />
          </Box>
        </Box>
        <InfoListTile label={s.location} value={hasText(file.path) ? file.path : "/"} />
        <InfoListTile label={s.owner} value={file.owner ?? ""} />
        <Box
          onClick={toggleOffline}
          sx={{ display: "flex", alignItems: "center", cursor: isSyncing ? "default" : "pointer" }}
        >
          <MdiIcon path={mdiAirplane} />
          <Typography sx={{ flex: 1, ml: 2 }}>{s.offline}</Typography>
          <Switch
            checked={isOffline}
            disabled={isSyncing}
            slotProps={{ input: { "aria-label": s.offline } }}
            onClick={(event) => event.stopPropagation()}
            onChange={toggleOffline}
          />
        </Box>
        <Box sx={{ height: "calc(16px + env(safe-area-inset-bottom, 0px))" }} />
      </Box>
    </Box>
  );
});
