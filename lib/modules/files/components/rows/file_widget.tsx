/*
 * Draws one file's row and decides what it offers at the moment. The row's stores and selection
 * come from `useRow`, its running transfer from the page's transfers by guid; from these flags it
 * derives the tap, the long press, the trailing button and whether the second line shows a
 * progress bar or the file's details. Actions go out through `file_row_actions`, either directly
 * on a tap or by way of `onOptionsResult` once the option sheet has closed. As an observer, the
 * component draws again when the MobX state it read changes.
 */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import {
  mdiAirplane,
  mdiClose,
  mdiCloseCircleOutline,
  mdiFileDownload,
  mdiFileUpload,
  mdiShareVariant,
} from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon } from "@packages/velmor_ui_kit";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import { ProcessingType } from "@lib/models/processing_file";
import { formatByteSize } from "@lib/utils/byte_size";
import { DateFormatting } from "@lib/utils/date_formatting";
import { showSnack } from "@lib/utils/show_snack";
import { isUploadPlaceholder } from "../../state/row_key";
import { FilesLoadingType } from "../../state/files_page_state";
import { FileOptionsBottomSheetResult } from "../file_options_result";
import { download, openFile, toggleOffline, type RowStores } from "./file_row_actions";
import { FileThumbnail } from "./file_thumbnail";
import { LinkAndOfflineMarks, MarkIcon, MoreButton, RowTitle } from "./row_parts";
import { useRow, type RowProps } from "./row_selection";
import { rowTransfersOf, type RowTransfer } from "./row_transfers";
import { SelectableFilesItemTile } from "./selectable_files_item_tile";

/**
 * Partial, so a type may be absent: `TransferLine` then falls back to the close icon.
 */
const transferIcons: Partial<Record<ProcessingType, string>> = {
  [ProcessingType.upload]: mdiFileUpload,
  [ProcessingType.download]: mdiFileDownload,
  [ProcessingType.cacheImage]: mdiFileDownload,
  [ProcessingType.cacheToDelete]: mdiFileDownload,
  [ProcessingType.share]: mdiShareVariant,
  [ProcessingType.offline]: mdiAirplane,
};

/**
 * Types without an entry, such as cacheImage, are announced as "Transfer".
 */
const transferLabels: Partial<Record<ProcessingType, string>> = {
  [ProcessingType.upload]: "Uploading",
  [ProcessingType.download]: "Downloading",
  [ProcessingType.share]: "Preparing to share",
  [ProcessingType.offline]: "Synching",
};

/** Carries out what the option sheet handed back to the row. */
export function onOptionsResult(
  stores: RowStores,
  file: LocalFile,
  result: FileOptionsBottomSheetResult | undefined,
): Promise<void> | void {
  const s = Str.of();
  const scaffoldState = stores.filesPageState.scaffoldKey.current;
  switch (result) {
    case FileOptionsBottomSheetResult.toggleOffline:
      return toggleOffline(stores, file);
    case FileOptionsBottomSheetResult.download:
      return download(stores, file);
    case FileOptionsBottomSheetResult.cantShare:
      return showSnack({ message: s.need_an_encryption_to_share, scaffoldState });
    case FileOptionsBottomSheetResult.cantDownload:
      return showSnack({ message: s.need_an_encryption_to_download, scaffoldState });
    // Covers undefined as well as any result that needs no further work from the row.
    default:
      return;
  }
}

function TransferLine({ transfer }: { transfer: RowTransfer }) {
  const theme = useTheme();
  const { entry, progress } = transfer;
  const name = transferLabels[entry.processingType] ?? "Transfer";
  return (
    <>
      <MdiIcon
        path={transferIcons[entry.processingType] ?? mdiClose}
        sx={{ fontSize: 16, color: theme.palette.text.disabled, mr: 1 }}
      />
      <LinearProgress
        aria-label={name}
        variant={progress === null ? "indeterminate" : "determinate"}
        value={progress === null ? undefined : Math.min(progress, 1) * 100}
        sx={{ flex: 1, height: 2, bgcolor: alpha(theme.palette.text.disabled, 0.15) }}
      />
    </>
  );
}

function InfoLine({ file }: { file: LocalFile }) {
  const s = Str.of();
  // A null date drops the separator along with it, so the size never ends in a dangling bar; a
  // missing size is formatted as 0.
  const date = DateFormatting.formatRecordDate(file.lastModified);
  return (
    <>
      {file.isSharedWithTeammates && (
        <MarkIcon path={mdiShareVariant} label={s.btn_share_to_email} />
      )}
      <LinkAndOfflineMarks file={file} />
      <Typography variant="caption" color="text.secondary" noWrap>
        {formatByteSize(file.size ?? 0)}
        {date !== null && (
          <>
            <Box component="span" sx={{ mx: 0.75 }}>
              |
            </Box>
            {date}
          </>
        )}
      </Typography>
    </>
  );
}

/** The row of one file: picture, name, marks with size and date or a transfer, and its button. */
export const FileWidget = observer(function FileWidget({ file, showOptions }: RowProps) {
  const { filesState, filesPageState, navigator, theme, selected, selecting } = useRow(file);
  const transfers = rowTransfersOf(filesPageState);
  // Runs again when the row comes to stand for another guid; whatever `adopt` returns is handed to
  // React as the cleanup.
  useEffect(() => transfers.adopt(file.guid), [transfers, file.guid]);
  const transfer = transfers.of(file.guid);
  const placeholder = isUploadPlaceholder(file);
  const moveMode = filesState.isMoveModeEnabled;
  // The plain state of the list, with no move, share upload or selection going on; the trailing
  // button appears in no other.
  const browsing = !moveMode && !filesState.isShareUpload && !selecting;
  const stores: RowStores = { filesState, filesPageState, navigator };
  const isUpload = transfer?.entry.processingType === ProcessingType.upload;
  // Compared with null rather than tested for truth, because a progress of 0 is already a known
  // progress.
  const hasProgress = transfer !== null && transfer.progress !== null;

  // A null handler marks the row as not tappable. The checks inside the function run at the time
  // of the tap, so they see the page's state then and not that of the last draw.
  const onTap =
    placeholder || moveMode
      ? null
      : () => {
          if (filesPageState.filesLoading === FilesLoadingType.filesHidden) return;
          // While something is selected, a tap goes to the selection instead of opening the
          // viewer.
          if (filesPageState.selectedFilesIds.size > 0) filesPageState.selectFile(file);
          else void openFile(stores, file);
        };
  // Long press begins a selection; once one is under way taps carry it on, so the handler is
  // withdrawn.
  const onLongPress =
    placeholder || moveMode || filesState.isOfflineMode || selecting
      ? null
      : () => filesPageState.selectFile(file);

  // A running upload's row offers nothing: its item does not exist on the server yet.
  let trailing = null;
  if (browsing && !placeholder && !isUpload) {
    // A transfer with known progress swaps the option button for a cancel button. One whose
    // progress is still null keeps the option button, since `hasProgress` is false.
    trailing = hasProgress ? (
      <IconButton
        aria-label={Str.of().cancel}
        onClick={() => filesState.deleteFromProcessing(transfer.entry, { deleteLocally: true })}
      >
        <MdiIcon path={mdiCloseCircleOutline} sx={{ color: theme.palette.text.disabled }} />
      </IconButton>
    ) : (
      <MoreButton
        name={file.name ?? ""}
        onPress={() =>
          void showOptions(file).then((result) => onOptionsResult(stores, file, result))
        }
      />
    );
  }
  // An upload shows its bar even before any progress is known, other transfers wait for a first
  // value. A download with null progress therefore still shows size and date, and the
  // indeterminate bar is left to uploads.
  const showsTransfer = transfer !== null && (hasProgress || isUpload);
  return (
    <SelectableFilesItemTile
      // Named by the words it shows (name, marks, size and date), so what a person reads is
      // what the row is called.
      label=""
      selected={selected}
      onTap={onTap}
      onLongPress={onLongPress}
      leading={<FileThumbnail file={file} filesState={filesState} />}
      title={
        <RowTitle
          name={file.name ?? ""}
          info={showsTransfer ? <TransferLine transfer={transfer} /> : <InfoLine file={file} />}
        />
      }
      trailing={trailing}
    />
  );
});
