import { useCallback, useEffect, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import type { LocalFile } from "@lib/database/files/local_file";
import { useFilesScreen } from "../files_screen_context";
import { fileKey } from "../state/row_key";
import type { ShowFileOptions } from "./file_options_result";
import { FileWidget } from "./rows/file_widget";
import { FolderWidget } from "./rows/folder_widget";
import { rowTransfersOf } from "./rows/row_transfers";
import { rowHeight } from "./rows/selectable_files_item_tile";

/** Room under the last row, so the floating button does not cover it. */
const bottomRoom = "calc(env(safe-area-inset-bottom, 0px) + 70px)";

const rowKey = (file: LocalFile) => file.guid ?? fileKey(file);
const estimateSize = () => rowHeight;

/**
 * The rows of the folder screen's page store, in the order the store keeps them. Only the
 * rows on screen (and a few beyond) exist; each is keyed by its file's guid, so scrolling
 * and a new listing keep a row's state.
 */
export const FilesList = observer(function FilesList({
  showOptions,
  initialHeight = 640,
}: {
  /** Opens a row's option sheet; the folder screen wires it. */
  showOptions: ShowFileOptions;
  /** The height assumed until the list has been measured. */
  initialHeight?: number;
}) {
  const { filesPageState } = useFilesScreen();
  const theme = useTheme();
  const files = filesPageState.currentFiles;
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer lays all rows out again whenever the key function changes: it must stay
  // the same function while the list does.
  const getItemKey = useCallback((index: number) => rowKey(files[index]), [files]);
  const slot = useMemo(() => slotStyles(theme.palette.divider), [theme.palette.divider]);
  const virtualizer = useVirtualizer({
    count: files.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    // A scroller not laid out yet (or a page without layout) measures nothing; the rows of
    // the assumed height are drawn until it does.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: initialHeight }),
      ),
  });
  useEffect(() => rowTransfersOf(filesPageState).adoptAll(files), [filesPageState, files]);

  return (
    <Box
      ref={scroller}
      data-testid="files-list"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <Box
        role="list"
        aria-label="Files"
        sx={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const file = files[item.index];
          const Row = file.isFolder === true ? FolderWidget : FileWidget;
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={item.index < files.length - 1 ? slot.divided : slot.last}
              // Inline: a style rule per row offset would grow the style sheet without end.
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Row file={file} showOptions={showOptions} />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ height: bottomRoom }} />
    </Box>
  );
});

/** The styles of a row's slot, the same for every row: with the divider under it, or without. */
function slotStyles(divider: string) {
  const last = {
    position: "absolute",
    top: 0,
    left: 0,
    width: "100%",
    height: rowHeight,
  } as const;
  const divided = {
    ...last,
    "&::after": {
      content: '""',
      position: "absolute",
      left: 80,
      right: 0,
      bottom: 0,
      borderBottom: `1px solid ${divider}`,
    },
  } as const;
  return { last, divided };
}
