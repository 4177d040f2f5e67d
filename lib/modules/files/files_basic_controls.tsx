import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { mdiAirplane, mdiChevronLeft, mdiClose, mdiDeleteOutline, mdiDownload } from "@mdi/js";
import { observer } from "mobx-react-lite";
import type { NavigatorState } from "../../../platform/navigator";
import { useNavigator } from "../../../platform/ui";
import { MdiIcon, VLAppBar } from "../../../packages/velmor_ui_kit";
import type { LocalFile } from "../../database/files/local_file";
import { Str } from "../../l10n";
import { FileOptionsBottomSheetResult } from "./components/file_options_result";
import { useFilesScreen } from "./files_screen_context";

/*
 * Plain forms of the folder screen's app bar and of a row's option sheet: the screen works
 * with these until the full controls take their places.
 */

/** The folder's name: the last part of its path, or the app's title at the storage root. */
export function folderName(path: string): string {
  const parts = path.replace(/\/$/, "").split(/\/|\$ZIP:/);
  return parts[parts.length - 1] || "Velmor Files";
}

export const BasicFilesAppBar = observer(function BasicFilesAppBar({
  onDelete,
}: {
  onDelete: () => void;
}) {
  const { filesState, filesPageState } = useFilesScreen();
  const navigator = useNavigator();
  const s = Str.of();
  const selected = filesPageState.selectedFilesIds.size;
  if (selected > 0)
    return (
      <VLAppBar
        key="select"
        title={`Selected: ${selected}`}
        leading={
          <IconButton
            color="inherit"
            aria-label="Close"
            onClick={() => filesPageState.quitSelectMode()}
          >
            <MdiIcon path={mdiClose} />
          </IconButton>
        }
        actions={
          filesState.isOfflineMode
            ? []
            : [
                <IconButton
                  key="delete"
                  color="inherit"
                  aria-label={s.delete_files}
                  title={s.delete_files}
                  onClick={onDelete}
                >
                  <MdiIcon path={mdiDeleteOutline} />
                </IconButton>,
              ]
        }
      />
    );
  const storageName = filesState.selectedStorage.displayName;
  // In a subfolder a back arrow takes the drawer button's place.
  const back =
    filesPageState.pagePath === "" ? undefined : (
      <IconButton color="inherit" aria-label="Back" onClick={() => void navigator.maybePop()}>
        <MdiIcon path={mdiChevronLeft} />
      </IconButton>
    );
  return (
    <VLAppBar
      key="default"
      leading={back}
      title={
        <Box component="span" sx={{ display: "flex", flexDirection: "column", lineHeight: 1.2 }}>
          <span>{folderName(filesPageState.pagePath)}</span>
          {storageName && (
            <Box component="span" sx={{ fontSize: 10, mt: "2px" }}>
              {storageName}
            </Box>
          )}
        </Box>
      }
    />
  );
});

/**
 * The row's option sheet in its plain form: the offline switch and the download, which the
 * row carries out.
 */
export function showBasicFileOptions(
  navigator: NavigatorState,
  file: LocalFile,
): Promise<FileOptionsBottomSheetResult | undefined> {
  const s = Str.of();
  const close = (result: FileOptionsBottomSheetResult) => navigator.pop(result);
  return navigator.showModalBottomSheet<FileOptionsBottomSheetResult>(() => (
    <Box>
      <Typography variant="h6" component="p" noWrap sx={{ px: 2, py: 1.5 }}>
        {file.name}
      </Typography>
      <Divider />
      <List aria-label={file.name ?? ""}>
        <ListItemButton onClick={() => close(FileOptionsBottomSheetResult.toggleOffline)}>
          <ListItemIcon>
            <MdiIcon path={mdiAirplane} />
          </ListItemIcon>
          <ListItemText primary={s.offline} />
        </ListItemButton>
        <ListItemButton onClick={() => close(FileOptionsBottomSheetResult.download)}>
          <ListItemIcon>
            <MdiIcon path={mdiDownload} />
          </ListItemIcon>
          <ListItemText primary={s.download} />
        </ListItemButton>
      </List>
    </Box>
  ));
}
