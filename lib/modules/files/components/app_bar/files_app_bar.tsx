/*
 * Draws the top bar of a folder screen and turns its buttons into changes on two stores, one
 * shared by the folder pages and one belonging to the open page. `FilesAppBar` reads the
 * selection, the move and share flags and the search flag, and picks one bar from them. The bars
 * never switch to each other directly: a button changes a store, and the observing parent then
 * picks again. Listing and searching go through the page store's `onGetFiles`, while deleting and
 * adding a folder are left to the caller's callbacks.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha, useTheme } from "@mui/material/styles";
import {
  mdiArrowLeft,
  mdiChevronLeft,
  mdiClose,
  mdiDatabaseOutline,
  mdiDeleteOutline,
  mdiFileMoveOutline,
  mdiFolderPlusOutline,
  mdiMagnify,
} from "@mdi/js";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { MdiIcon, VLAppBar } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { PlatformOverride } from "@lib/override_platform";
import { showSnack } from "@lib/utils/show_snack";
import { useFilesScreen } from "../../files_screen_context";
import { openStorageRoot } from "../../folder_navigation";
import { FilesLoadingType, type FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";
import { FolderPathMenu } from "./folder_path_menu";
import { ScrollingLine } from "../rows/selectable_files_item_tile";

/**
 * Both callbacks go to the selection bar and the move bar, but the first uses only `onDelete` and
 * the second only `onAddFolder`.
 */
export interface FilesAppBarProps {
  /** The folder screen's confirmation and delete of the selection. */
  onDelete: () => void;
  /** Opens the new-folder dialog for this folder. */
  onAddFolder: () => void;
}

/**
 * The folder screen's app bar in its four modes, by the first that holds: selection, move or
 * share upload, search, default. Each mode is its own bar (told apart by its key), so a change
 * of mode replaces the bar. The search text lives as long as this bar.
 */
export const FilesAppBar = observer(function FilesAppBar(props: FilesAppBarProps) {
  const { filesState, filesPageState } = useFilesScreen();
  // Kept here and not in `SearchBar`, because selecting a search result replaces that bar. When
  // the selection is empty again and search mode is still on, the typed text is back in the field.
  const [searchText, setSearchText] = useState("");
  // The selection has to be tested first: files can be selected while a search or a move is going
  // on, and their actions must be reachable then.
  if (filesPageState.selectedFilesIds.size > 0) return <SelectionBar key="select" {...props} />;
  if (filesState.isMoveModeEnabled || filesState.isShareUpload)
    return <MoveBar key="move" {...props} />;
  if (filesPageState.isSearchMode)
    return <SearchBar key="defaault" text={searchText} onText={setSearchText} />;
  return <DefaultBar key="default" />;
});

/**
 * The label is both the tooltip and the accessible name, and the tests find the buttons by it. The
 * inherited colour lets one button suit bars of different colours.
 */
function IconAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: string;
  onPress: () => void;
}) {
  return (
    <IconButton color="inherit" aria-label={label} title={label} onClick={onPress}>
      <MdiIcon path={icon} />
    </IconButton>
  );
}

/** Back one folder, in the iOS style of arrow the folder screens use. */
function BackButton() {
  const navigator = useNavigator();
  return <IconAction label="Back" icon={mdiChevronLeft} onPress={() => navigator.pop()} />;
}

/** A title over a smaller second line (the storage and path), which scrolls sideways. */
function TwoLineTitle({ title, second }: { title: ReactNode; second: string }) {
  // An empty `second` drops the whole lower line, so the title doesn't sit above a blank row.
  return (
    <Box component="span" sx={{ display: "flex", flexDirection: "column", lineHeight: 1.2 }}>
      <Box component="span">{title}</Box>
      {second !== "" && (
        <Box component="span" sx={{ fontSize: 10, mt: "2px" }}>
          <ScrollingLine>{second}</ScrollingLine>
        </Box>
      )}
    </Box>
  );
}

/**
 * Offline the bar keeps its count and Cancel but has neither move nor delete.
 */
const SelectionBar = observer(function SelectionBar({ onDelete }: FilesAppBarProps) {
  const { filesState, filesPageState } = useFilesScreen();
  const theme = useTheme();
  const s = Str.of();
  const moveOrCopy = () => {
    // The page's own set of ids is passed, not a copy, so `enableMoveMode` has to pick its files
    // from it before `quitSelectMode` empties the selection. Swapping the two calls would start a
    // move of nothing.
    filesState.enableMoveMode({
      selectedFileIds: filesPageState.selectedFilesIds,
      currentFiles: filesPageState.currentFiles,
      // The closure holds on to this page's store, so a later call reloads the page the files were
      // selected on, whichever folder is open by then.
      updateFiles: (args) => filesPageState.onGetFiles(args),
    });
    // With the selection empty and move mode on, `FilesAppBar` now falls through to `MoveBar`.
    filesPageState.quitSelectMode();
  };
  return (
    <VLAppBar
      backgroundColor={theme.palette.primary.dark}
      // The dark primary is the filled buttons' colour; their label colour reads on it.
      titleColor={theme.palette.primary.contrastText}
      leading={
        <IconAction
          label={s.cancel}
          icon={mdiClose}
          onPress={() => filesPageState.quitSelectMode()}
        />
      }
      title={s.selected_count(filesPageState.selectedFilesIds.size)}
      actions={
        filesState.isOfflineMode
          ? []
          : [
              <IconAction
                key="move"
                label={s.move_copy_files}
                icon={mdiFileMoveOutline}
                onPress={moveOrCopy}
              />,
              <IconAction
                key="delete"
                label={s.delete_files}
                icon={mdiDeleteOutline}
                onPress={onDelete}
              />,
            ]
      }
    />
  );
});

/**
 * Not an observer itself. It is drawn again whenever `MoveBar` is, and that bar reads both the
 * selected storage and the list of storages.
 */
function StorageMenu({ filesState }: { filesState: FilesState }) {
  const navigator = useNavigator();
  // The clicked button is both the menu's position and its open state; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Storages are told apart by type alone: it decides the filter, the key and which entry is
  // disabled. Two listed storages of one type would clash.
  const selectedType = filesState.selectedStorage.type;
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Storages"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MdiIcon path={mdiDatabaseOutline} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {filesState.currentStorages
          .filter((storage) => storage.type !== "shared")
          .map((storage) => (
            <MenuItem
              key={storage.type}
              sx={{ height: 48 }}
              disabled={storage.type === selectedType}
              onClick={() => {
                // Choosing an item doesn't close a Material UI menu by itself, so the anchor is
                // cleared here.
                setAnchor(null);
                openStorageRoot(navigator, filesState, storage);
              }}
            >
              <ListItemIcon>
                <MdiIcon path={mdiDatabaseOutline} />
              </ListItemIcon>
              <ListItemText>{storage.shownName}</ListItemText>
            </MenuItem>
          ))}
      </Menu>
    </>
  );
}

const MoveBar = observer(function MoveBar({ onAddFolder }: FilesAppBarProps) {
  const { filesState, filesPageState } = useFilesScreen();
  const theme = useTheme();
  const s = Str.of();
  // Only the root offers Cancel. In a subfolder the button goes back one folder and leaves the
  // mode on, so the user can walk through folders to find the target.
  const atRoot = filesPageState.pagePath === "";
  const moving = filesState.isMoveModeEnabled;
  // Every share into the app writes the flag again, so the count is read afresh with it.
  const waiting = filesState.isShareUpload ? filesState.filesToShareUpload.length : 0;
  // Move mode wins if both flags are set. Otherwise three waiting files give "Upload 3 files",
  // while one or none gives the singular title.
  const title = moving
    ? s.move_file_or_folder
    : waiting > 1
      ? s.upload_files(waiting)
      : s.upload_file;
  const actions = [
    <IconAction key="add" label={s.add_folder} icon={mdiFolderPlusOutline} onPress={onAddFolder} />,
  ];
  // With a single storage there is nothing to switch to, so the button is left out.
  if (filesState.currentStorages.length > 1)
    actions.push(<StorageMenu key="storages" filesState={filesState} />);
  // The two cancel methods are passed detached from `filesState`, so they must stay bound to it,
  // and they receive the click event as an argument. The second line joins the storage name and
  // the path, such as "Personal/A/B", or just "Personal" at the root.
  return (
    <VLAppBar
      backgroundColor={theme.palette.secondary.main}
      leading={
        atRoot ? (
          <IconAction
            label={s.cancel}
            icon={mdiClose}
            onPress={moving ? filesState.disableMoveMode : filesState.disableUploadShared}
          />
        ) : (
          <BackButton />
        )
      }
      title={
        <TwoLineTitle
          title={title}
          second={`${filesState.selectedStorage.shownName}${filesPageState.pagePath}`}
        />
      }
      actions={actions}
    />
  );
});

/** Lists the folder for the search text; an empty text lists the folder itself. */
function runSearch(filesPageState: FilesPageState, text: string, showLoading?: FilesLoadingType) {
  // Moving the focus away closes the on-screen keyboard.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // Nothing waits for the result: the bar follows the page store, and a failure is reported
  // through `onError`. Leaving out `showLoading` leaves that choice to `onGetFiles`.
  void filesPageState.onGetFiles({
    searchPattern: text,
    showLoading,
    // The scaffold is looked up when the error arrives, not when the search starts.
    onError: (message) => showSnack({ message, scaffoldState: filesPageState.scaffoldKey.current }),
  });
}

/**
 * Holds no text of its own; each keystroke goes up through `onText` and comes back as `text`.
 */
const SearchBar = observer(function SearchBar({
  text,
  onText,
}: {
  text: string;
  onText: (text: string) => void;
}) {
  const { filesState, filesPageState } = useFilesScreen();
  const s = Str.of();
  const ios = PlatformOverride.isIOS;
  // Clears the kept text so that the next search starts empty, leaves search mode, then lists the
  // folder again. The empty pattern is passed literally because `text` still has this render's old
  // value.
  const close = () => {
    onText("");
    filesPageState.closeSearch();
    runSearch(filesPageState, "", FilesLoadingType.filesHidden);
  };
  // Without a storage name the path is left out too, so the title stands alone.
  const storageName = filesState.selectedStorage.shownName;
  const ink = ios ? "#FFFFFF" : "#000000";
  return (
    <VLAppBar
      leading={<IconAction label={s.cancel} icon={ios ? mdiArrowLeft : mdiClose} onPress={close} />}
      title={
        <TwoLineTitle
          title={s.search}
          second={storageName !== "" ? `${storageName}${filesPageState.pagePath}` : ""}
        />
      }
      bottom={
        <Box
          component="form"
          role="search"
          onSubmit={(event) => {
            // Stops the browser from submitting the form and loading a new page. The Enter key and
            // the magnifier button both end up here.
            event.preventDefault();
            runSearch(filesPageState, text);
          }}
          sx={{ height: 56, p: "12px", boxSizing: "content-box" }}
        >
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              height: "100%",
              borderRadius: "5px",
              bgcolor: ios ? "#FFFFFF" : alpha("#FFFFFF", 0.54),
              border: ios ? "1px solid #CCCCCC" : "none",
              pl: ios ? "6px" : "12px",
              pt: ios ? 0 : "2px",
            }}
          >
            <InputBase
              autoFocus
              fullWidth
              value={text}
              placeholder={s.search}
              onChange={(event) => onText(event.target.value)}
              slotProps={{ input: { "aria-label": s.search, enterKeyHint: "search" } }}
              sx={{ color: "#000000", "& input::placeholder": { color: alpha("#000000", 0.38) } }}
            />
            <IconButton type="submit" aria-label={s.search} sx={{ color: ios ? ink : "#000000" }}>
              <MdiIcon path={mdiMagnify} />
            </IconButton>
          </Box>
        </Box>
      }
    />
  );
});

/**
 * The resting state of the bar, with no Back at the storage root. Its search button only turns
 * search mode on, and `FilesAppBar` then shows the search field in its place.
 */
const DefaultBar = observer(function DefaultBar() {
  const { filesState, filesPageState } = useFilesScreen();
  const s = Str.of();
  return (
    <VLAppBar
      leading={filesPageState.pagePath === "" ? undefined : <BackButton />}
      title={
        <TwoLineTitle title={<FolderPathMenu />} second={filesState.selectedStorage.shownName} />
      }
      actions={[
        <IconAction
          key="search"
          label={s.search}
          icon={mdiMagnify}
          onPress={() => filesPageState.openSearch()}
        />,
      ]}
    />
  );
});
