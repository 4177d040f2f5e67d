import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import type { LocalFile } from "../../../database/files/local_file";
import { useFilesScreen } from "../files_screen_context";
import { fileKey } from "../state/file_key";
import type { ShowFileOptions } from "./file_options_result";
import { FileWidget } from "./file_widget";
import { FolderWidget } from "./folder_widget";
import { rowTransfersOf } from "./row_transfers";
import { rowHeight } from "./selectable_files_item_tile";

/** Room under the last row, so the floating button does not cover it. */
const bottomRoom = "calc(env(safe-area-inset-bottom, 0px) + 70px)";

const rowKey = (file: LocalFile) => file.guid ?? fileKey(file);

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
  const virtualizer = useVirtualizer({
    count: files.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => rowKey(files[index]),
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
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: rowHeight,
                transform: `translateY(${item.start}px)`,
                "&::after":
                  item.index < files.length - 1
                    ? {
                        content: '""',
                        position: "absolute",
                        left: 80,
                        right: 0,
                        bottom: 0,
                        borderBottom: `1px solid ${theme.palette.divider}`,
                      }
                    : undefined,
              }}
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
