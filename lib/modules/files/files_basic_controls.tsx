import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Skeleton from "@mui/material/Skeleton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { mdiChevronLeft, mdiClose, mdiDeleteOutline, mdiFileOutline, mdiFolder } from "@mdi/js";
import { observer } from "mobx-react-lite";
import type { NavigatorState } from "../../../platform/navigator";
import { useNavigator } from "../../../platform/ui";
import { MdiIcon, VLAppBar, VLConfirmationDialog, VLDialog } from "../../../packages/velmor_ui_kit";
import type { LocalFile } from "../../database/files/local_file";
import { Str } from "../../l10n";
import { useLongPress } from "../../shared_ui/long_press";
import { formatByteSize } from "../../utils/byte_size";
import { ValidationTypes, validateInput } from "../../utils/validation";
import { useFilesScreen } from "./files_screen_context";
import { FilesScreenArguments } from "./files_route";
import { fileKey, isUploadPlaceholder } from "./state/file_key";
import type { FilesPageState } from "./state/files_page_state";
import type { FilesState } from "./state/files_state";

/*
 * Plain forms of the folder screen's app bar, rows and dialogs: the screen works with these
 * until the full controls take their places.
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

/** Six placeholder rows while a listing runs with the list hidden. */
export function BasicSkeletons() {
  return (
    <List aria-busy aria-label="Loading">
      {Array.from({ length: 6 }, (_, index) => (
        <Box key={index} sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1 }}>
          <Skeleton variant="rounded" width={48} height={48} />
          <Box sx={{ flex: 1 }}>
            <Skeleton variant="rounded" height={12} sx={{ borderRadius: 6, mb: 1 }} />
            <Skeleton variant="rounded" width={150} height={12} sx={{ borderRadius: 6 }} />
          </Box>
        </Box>
      ))}
    </List>
  );
}

const BasicRow = observer(function BasicRow({ file }: { file: LocalFile }) {
  const { filesState, filesPageState } = useFilesScreen();
  const navigator = useNavigator();
  const placeholder = isUploadPlaceholder(file);
  const selection = filesPageState.selectedFilesIds;
  const selected = selection.has(fileKey(file));
  useEffect(() => {
    if (!placeholder) return;
    const entry = filesState.processedFiles.find((item) => item.guid === file.guid);
    // Left running when the row goes: the folder is listed again when the upload ends.
    entry?.progressStream.subscribe({ complete: () => void filesPageState.onGetFiles() });
  }, [placeholder, file, filesState, filesPageState]);
  const open = () => {
    if (file.isFolder === true)
      void navigator.pushNamed("files", new FilesScreenArguments(file.fullPath ?? ""));
  };
  const press = useLongPress({
    onTap: () => {
      if (placeholder) return;
      if (selection.size > 0) filesPageState.selectFile(file);
      else open();
    },
    onLongPress: () => {
      if (placeholder || filesState.isOfflineMode || selection.size > 0) return;
      filesPageState.selectFile(file);
    },
  });
  return (
    <ListItemButton selected={selected} {...press}>
      <ListItemIcon>
        <MdiIcon path={file.isFolder === true ? mdiFolder : mdiFileOutline} fontSize="large" />
      </ListItemIcon>
      <ListItemText
        primary={file.name}
        secondary={
          placeholder ? (
            <LinearProgress aria-label={`Uploading ${file.name ?? ""}`} />
          ) : file.isFolder === true ? null : (
            formatByteSize(file.size ?? 0)
          )
        }
        slotProps={{ secondary: { component: "div" } }}
      />
    </ListItemButton>
  );
});

/** The folder's rows, folders first. */
export const BasicFilesList = observer(function BasicFilesList() {
  const { filesPageState } = useFilesScreen();
  // The rows change with the loading style, which every listing ends.
  void filesPageState.filesLoading;
  return (
    <List sx={{ flex: 1, overflowY: "auto", pb: 10 }} aria-label="Files">
      {filesPageState.currentFiles.map((file) => (
        <BasicRow key={file.guid ?? fileKey(file)} file={file} />
      ))}
    </List>
  );
});

function BasicAddFolderDialog({
  filesState,
  filesPageState,
  close,
}: {
  filesState: FilesState;
  filesPageState: FilesPageState;
  close: () => void;
}) {
  const s = Str.of();
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const add = () => {
    if (busy) return;
    const problem = validateInput(
      name,
      [ValidationTypes.empty, ValidationTypes.fileName, ValidationTypes.uniqueName],
      filesPageState.currentFiles,
    );
    setError(problem);
    if (problem !== null) return;
    setBusy(true);
    void filesPageState.onCreateNewFolder({
      storage: filesState.selectedStorage,
      folderName: name,
      onSuccess: () => {
        void filesPageState.onGetFiles();
        close();
      },
      onError: (message) => {
        setBusy(false);
        setError(message);
      },
    });
  };
  return (
    <VLDialog
      title={s.add_new_folder}
      content={
        busy ? (
          <Typography>{`Adding ${name} folder`}</Typography>
        ) : (
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            placeholder={s.enter_folder_name}
            slotProps={{ htmlInput: { "aria-label": s.enter_folder_name } }}
            value={name}
            error={error !== null}
            helperText={error ?? " "}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") add();
            }}
          />
        )
      }
      actions={[
        <Button key="cancel" onClick={close}>
          {s.cancel}
        </Button>,
        <Button key="add" onClick={add}>
          {s.add}
        </Button>,
      ]}
    />
  );
}

/** The new-folder dialog; it creates the folder itself and closes without a value. */
export function showBasicAddFolderDialog(
  navigator: NavigatorState,
  filesState: FilesState,
  filesPageState: FilesPageState,
): Promise<undefined> {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  return VLDialog.show<undefined>(navigator, () => (
    <BasicAddFolderDialog filesState={filesState} filesPageState={filesPageState} close={close} />
  ));
}

/** Asks before `count` items are deleted; true only for "Delete". */
export function showBasicDeleteConfirmation(
  navigator: NavigatorState,
  count: number,
): Promise<boolean | undefined> {
  const s = Str.of();
  return VLConfirmationDialog.show(
    navigator,
    count > 1 ? s.delete_files : s.delete_file,
    s.confirm_delete_file(count > 1 ? s.these_files(count) : `this ${s.file}/${s.folder}?`),
    s.delete,
    s.cancel,
  );
}
