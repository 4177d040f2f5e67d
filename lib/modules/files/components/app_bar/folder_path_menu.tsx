/*
 * Shows the current folder's name as a button and, below the storage root, a menu of the folders
 * underneath it in the navigation stack. The entries come from the shared `folderNavStack`, and
 * choosing one pops the navigator back to that folder's route. This works only while the stack and
 * the open routes are kept in step.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { mdiDatabaseOutline, mdiFolderOutline, mdiFolderZipOutline, mdiMenuDown } from "@mdi/js";
import { useNavigator } from "@platform/ui";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { PlatformOverride } from "@lib/override_platform";
import { useFilesScreen } from "../../files_screen_context";
import { getFolderName } from "./folder_name";
import { ScrollingLine } from "../rows/selectable_files_item_tile";

/** One entry of the folder-path menu: how a path of the stack is shown. */
export function pathEntry(path: string, storageName: string): { icon: string; name: string } {
  // The root has to be handled first: splitting "" would give an empty name.
  if (path === "") return { icon: mdiDatabaseOutline, name: storageName };
  // "/A/B" splits into "", "A" and "B", so the entry reads "B". The fallback is there for the
  // type, since a split string has at least one part.
  const name = path.split("/").pop() ?? path;
  // Only a path that ends in ".zip" gets the archive icon, and the test is case-sensitive.
  return { icon: path.endsWith(".zip") ? mdiFolderZipOutline : mdiFolderOutline, name };
}

/**
 * The folder's name as a button whose menu leads back to any folder open lower in the stack;
 * enabled only in a subfolder.
 */
export function FolderPathMenu() {
  const { filesState, filesPageState } = useFilesScreen();
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const path = filesPageState.pagePath;
  const name = getFolderName(path);
  const inSubfolder = path !== "";
  const open = (element: HTMLElement) => setAnchor(element);
  // The last entry is the open folder itself: "", "/A", "/A/B" leaves "" and "/A". The opening
  // click redraws the component, so the list reflects the stack at that moment.
  const lower = filesState.folderNavStack.slice(0, -1);
  return (
    <>
      <ButtonBase
        disabled={!inSubfolder}
        aria-haspopup={inSubfolder ? "menu" : undefined}
        onClick={(event) => open(event.currentTarget)}
        sx={{
          maxWidth: "100%",
          font: "inherit",
          justifyContent: PlatformOverride.isIOS ? "center" : "flex-start",
        }}
      >
        <ScrollingLine>
          <Box component="span" sx={{ display: "inline-flex", alignItems: "center" }}>
            {name}
            {inSubfolder && <MdiIcon path={mdiMenuDown} />}
          </Box>
        </ScrollingLine>
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {lower.map((entryPath, index) => {
          // The index in the key below keeps the keys distinct even if a path is in the stack
          // twice.
          const entry = pathEntry(entryPath, filesState.selectedStorage.shownName);
          return (
            <MenuItem
              key={`${index}:${entryPath}`}
              sx={{ height: 48 }}
              onClick={() => {
                setAnchor(null);
                // Must match the name the page was pushed under. From "/A/B", the entry for ""
                // pops to "files" and so closes two pages at once.
                navigator.popUntil(`files${entryPath}`);
              }}
            >
              <ListItemIcon>
                <MdiIcon path={entry.icon} />
              </ListItemIcon>
              <ListItemText slotProps={{ primary: { noWrap: true } }}>{entry.name}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
