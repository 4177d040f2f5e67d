import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { mdiAirplane, mdiDotsVertical, mdiLink } from "@mdi/js";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { ScrollingLine } from "./selectable_files_item_tile";

/** A small mark icon of the info line, named for assistive technology. */
export function MarkIcon({ path, label }: { path: string; label: string }) {
  const theme = useTheme();
  return (
    <MdiIcon
      path={path}
      titleAccess={label}
      aria-label={label}
      sx={{ fontSize: 16, color: theme.palette.text.disabled, mr: 0.5 }}
    />
  );
}

/** The name on one sideways-scrolling line, and the info line under it. */
export function RowTitle({ name, info }: { name: string; info?: ReactNode }) {
  return (
    <>
      <ScrollingLine>
        <Typography component="span" variant="body1">
          {name}
        </Typography>
      </ScrollingLine>
      {info && (
        <Box sx={{ display: "flex", alignItems: "center", minHeight: 20, mt: 0.25 }}>{info}</Box>
      )}
    </>
  );
}

/** The more button at a row's end. */
export function MoreButton({ name, onPress }: { name: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <IconButton aria-label={`More: ${name}`} onClick={onPress}>
      <MdiIcon path={mdiDotsVertical} sx={{ color: theme.palette.text.disabled }} />
    </IconButton>
  );
}

/** The public-link and offline marks that file and folder rows share. */
export function LinkAndOfflineMarks({ file }: { file: LocalFile }) {
  const s = Str.of();
  return (
    <>
      {file.published === true && <MarkIcon path={mdiLink} label={s.has_public_link} />}
      {file.localId !== null && <MarkIcon path={mdiAirplane} label={s.available_offline} />}
    </>
  );
}
