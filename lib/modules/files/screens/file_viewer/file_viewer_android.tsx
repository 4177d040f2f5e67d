/*
 * Draws the viewer screen of one file and ties its state object to the page's life. The outer
 * component makes the state, attaches it while mounted and routes Back through it; the observer
 * body reads that state, so a replaced record or a moved switch redraws the tiles. Changes travel
 * the other way through actions, which write their outcome back to the state.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { mdiAirplane } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon, VLAppBar } from "@packages/velmor_ui_kit";
import type { DeviceFile } from "@platform/fs";
import { useNavigator, useWillPop } from "@platform/ui";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import { Scaffold } from "@lib/shared_ui/scaffold";
import { formatByteSize } from "@lib/utils/byte_size";
import { DateFormatting } from "@lib/utils/date_formatting";
import { hasText } from "@lib/utils/has_text";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";
import { InfoListTile } from "./components/info_list_tile";
import { _FileViewerAndroidState } from "./file_viewer_android_state";
import { setFileForOffline } from "./viewer_actions";
import { ViewerAppBarActions } from "./viewer_app_bar";
import { ViewerPreview } from "./viewer_preview";

interface Props {
  /**
   * The record as it was when the viewer opened; the state keeps it beside its own replaceable
   * `file`.
   */
  immutableFile: LocalFile;
  /**
   * When present, it becomes the preview's contents at the start.
   */
  offlineFile: DeviceFile | null;
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/** The viewer of one file: its preview, its information, the "Offline" switch and its actions. */
export function FileViewerAndroid(props: Props) {
  const navigator = useNavigator();
  // Built from the first render's props only: props that change later do not reach the state.
  const [state] = useState(() => new _FileViewerAndroidState({ ...props, navigator }));
  // `attach` returns the detach function, which React runs at unmount; from then on late results
  // of actions no longer touch the screen.
  useEffect(() => state.attach(), [state]);
  // False means the state has already popped the page with its record, so a second pop must not
  // follow.
  useWillPop(async () => state.willPop());
  return (
    <Scaffold state={state.scaffoldKey}>
      <FileViewerBody state={state} />
    </Scaffold>
  );
}

const FileViewerBody = observer(function FileViewerBody({
  state,
}: {
  state: _FileViewerAndroidState;
}) {
  const s = Str.of();
  const file = state.file;
  // Shared by the row and the switch inside it. The switch stops its click from bubbling, so one
  // tap runs this once. The check is needed because the row stays clickable while the switch is
  // disabled.
  const toggleOffline = () => {
    if (!state.isSyncing) void setFileForOffline(state);
  };
  // `minWidth: 0` lets a half shrink below the width of its text, so a long value cannot squeeze
  // the other half.
  const half = (child: ReactNode) => <Box sx={{ flex: 1, minWidth: 0 }}>{child}</Box>;

  // Only the main box scrolls, and the app bar stays in place. Absent values still fill their
  // tiles: a null size is formatted as 0 and an empty path is shown as "/".
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <VLAppBar title="" actions={[<ViewerAppBarActions key="actions" state={state} />]} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        <Box sx={{ mb: "30px" }}>
          <ViewerPreview state={state} />
        </Box>
        <InfoListTile
          label={s.filename}
          value={file.name ?? ""}
          isOffline={file.localId !== null}
          isPublic={file.published === true}
          isShared={file.isSharedWithTeammates}
          isEncrypted={file.isEncrypted}
        />
        <Box sx={{ display: "flex", gap: "30px" }}>
          {half(<InfoListTile label={s.size} value={formatByteSize(file.size ?? 0)} />)}
          {half(
            <InfoListTile
              label={s.created}
              value={DateFormatting.formatRecordDate(file.lastModified) ?? ""}
            />,
          )}
        </Box>
        <InfoListTile label={s.location} value={hasText(file.path) ? file.path : "/"} />
        <InfoListTile label={s.owner} value={file.owner ?? ""} />
        <Box
          onClick={toggleOffline}
          sx={{
            display: "flex",
            alignItems: "center",
            cursor: state.isSyncing ? "default" : "pointer",
          }}
        >
          <MdiIcon path={mdiAirplane} />
          <Typography sx={{ flex: 1, ml: 2 }}>{s.offline}</Typography>
          <Switch
            checked={state.isOffline}
            disabled={state.isSyncing}
            slotProps={{ input: { "aria-label": s.offline } }}
            onClick={(event) => event.stopPropagation()}
            onChange={toggleOffline}
          />
        </Box>
        <Box sx={{ height: "calc(16px + env(safe-area-inset-bottom, 0px))" }} />
      </Box>
    </Box>
  );
});
