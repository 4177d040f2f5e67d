import { useMemo } from "react";
import { useTheme, type Theme } from "@mui/material/styles";
import type { NavigatorState } from "@platform/navigator";
import { useNavigator } from "@platform/ui";
import { computed, type IComputedValue } from "mobx";
import type { LocalFile } from "@lib/database/files/local_file";
import { fileKey } from "../../state/row_key";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";
import { useFilesScreen } from "../../files_screen_context";
import type { ShowFileOptions } from "../file_options_result";

const selectingOf = new WeakMap<FilesPageState, IComputedValue<boolean>>();

/** Whether a selection runs on the page; rows redraw only when that changes. */
function selecting(page: FilesPageState): IComputedValue<boolean> {
  let value = selectingOf.get(page);
  if (!value) {
    value = computed(() => page.selectedFilesIds.size > 0);
    selectingOf.set(page, value);
  }
  return value;
}

/**
 * A row's view of the selection: whether it is selected and whether a selection runs. Both
 * are derived values, so a change of the selection redraws only the rows whose answer changed.
 */
export function useRowSelection(
  page: FilesPageState,
  file: LocalFile,
): { selected: boolean; selecting: boolean } {
  const key = fileKey(file);
  const selected = useMemo(() => computed(() => page.selectedFilesIds.has(key)), [page, key]);
  return { selected: selected.get(), selecting: selecting(page).get() };
}

/** What a file or folder row is given by the list. */
export interface RowProps {
  file: LocalFile;
  showOptions: ShowFileOptions;
}

/** What every row draws and acts with: its screen's stores, the navigator and its selection. */
export function useRow(file: LocalFile): {
  filesState: FilesState;
  filesPageState: FilesPageState;
  navigator: NavigatorState;
  theme: Theme;
  selected: boolean;
  selecting: boolean;
} {
  const { filesState, filesPageState } = useFilesScreen();
  const navigator = useNavigator();
  const theme = useTheme();
  return { filesState, filesPageState, navigator, theme, ...useRowSelection(filesPageState, file) };
}
