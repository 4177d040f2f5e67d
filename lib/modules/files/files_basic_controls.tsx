/*
 * Shows a modal sheet for one file and resolves to the option that was tapped. Nothing is toggled
 * or downloaded here: each button only closes the sheet with its result, and the caller acts on
 * it.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { mdiAirplane, mdiDownload } from "@mdi/js";
import type { NavigatorState } from "../../../platform/navigator";
import { MdiIcon } from "../../../packages/velmor_ui_kit";
import type { LocalFile } from "../../database/files/local_file";
import { Str } from "../../l10n";
import { FileOptionsBottomSheetResult } from "./components/file_options_result";

/**
 * The row's option sheet in its plain form: the offline switch and the download, which the
 * row carries out.
 */
export function showBasicFileOptions(
  navigator: NavigatorState,
  file: LocalFile,
): Promise<FileOptionsBottomSheetResult | undefined> {
  // Read once before the sheet is built, so both labels come from the same set of strings.
  const s = Str.of();
  // The popped value becomes the result of the promise returned below, so the sheet must be the
  // top route when this runs.
  const close = (result: FileOptionsBottomSheetResult) => navigator.pop(result);
  // The result type includes undefined, so callers must handle a sheet that closes without a
  // choice.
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
