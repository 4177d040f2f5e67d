/*
 * Draws one folder's row, which opens the folder by pushing another "files" screen with its path.
 * Unlike a file row it stays tappable in move mode, so the user can walk to a destination; the
 * folders being moved are the exception. Offline mode is worked out first because it masks the
 * move and share modes in what follows.
 */
import { alpha } from "@mui/material/styles";
import { mdiFolder } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { FilesScreenArguments } from "../../files_route";
import { storageFileKey } from "../../state/row_key";
import { FilesLoadingType } from "../../state/files_page_state";
import { leadingSize } from "./file_thumbnail";
import { LinkAndOfflineMarks, MoreButton, RowTitle } from "./row_parts";
import { useRow, type RowProps } from "./row_selection";
import { SelectableFilesItemTile } from "./selectable_files_item_tile";

/** The row of one folder: opens it, joins the selection, offers its option sheet. */
export const FolderWidget = observer(function FolderWidget({ file, showOptions }: RowProps) {
  const { filesState, filesPageState, navigator, theme, selected, selecting } = useRow(file);
  const offline = filesState.isOfflineMode;
  // Outside offline mode the row follows the modes; in it no mode changes what it shows.
  const moveMode = !offline && filesState.isMoveModeEnabled;
  const shareUpload = !offline && filesState.isShareUpload;
  const key = storageFileKey(file);
  // Matched by storage key rather than by object identity, so a folder is recognised even when the
  // list holds a different record of it.
  const beingMoved =
    moveMode && filesState.filesToMoveCopy.some((item) => storageFileKey(item) === key);

  // A folder on the move cannot be entered from its row, which keeps the user from choosing a
  // destination inside it; its icon is faded to match.
  const onTap = beingMoved
    ? null
    : () => {
        if (filesPageState.filesLoading === FilesLoadingType.filesHidden) return;
        // An existing selection takes the tap, so the folder is not opened while items are being
        // picked.
        if (filesPageState.selectedFilesIds.size > 0) {
          filesPageState.selectFile(file);
          return;
        }
        filesPageState.scaffoldKey.current?.hideSnackBar();
        void navigator.pushNamed("files", new FilesScreenArguments(file.fullPath ?? ""));
      };
  const onLongPress =
    offline || filesState.isMoveModeEnabled || selecting
      ? null
      : () => filesPageState.selectFile(file);
  // Left undefined when neither mark applies, so `RowTitle` gets no info line instead of an empty
  // fragment. A null `published` counts as not published.
  const marks =
    file.published === true || file.localId !== null ? (
      <>
        <LinkAndOfflineMarks file={file} />
      </>
    ) : undefined;
  return (
    <SelectableFilesItemTile
      label={file.name ?? ""}
      selected={selected}
      onTap={onTap}
      onLongPress={onLongPress}
      leading={
        <MdiIcon
          path={mdiFolder}
          sx={{
            fontSize: leadingSize,
            color: beingMoved
              ? alpha(theme.palette.text.disabled, 0.11)
              : theme.palette.text.disabled,
          }}
        />
      }
      title={<RowTitle name={file.name ?? ""} info={marks} />}
      trailing={
        !offline && !moveMode && !shareUpload && !selecting ? (
          <MoreButton name={file.name ?? ""} onPress={() => void showOptions(file)} />
        ) : (
          // The title keeps room for the button in every mode.
          <span style={{ display: "inline-block", width: 40 }} />
        )
      }
    />
  );
});
