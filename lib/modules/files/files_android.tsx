/*
 * Draws the screen of one folder: an app bar, a list area that can be pulled to refresh, a bar for
 * moving or uploading, and a button that adds items. `FilesAndroid` creates one
 * `_FilesAndroidState`, starts it after mounting, disposes it on unmount, and gives the stores to
 * its descendants through `FilesScreenProvider`. `FilesContent` picks one view from the loading
 * phase, the connection and the current files. User actions go back to the state or open dialogs
 * on the navigator, and the observer components redraw from what changes there.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiFolderPlusOutline, mdiPlus, mdiUpload, mdiWifiOff } from "@mdi/js";
import { observer } from "mobx-react-lite";
import type { Network } from "@platform/network";
import { PageDrawer, useNavigator } from "@platform/ui";
import type { SharedMediaStream } from "@packages/receive_sharing";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "../../l10n";
import { CustomSpeedDial, MiniFab } from "../../shared_ui/custom_speed_dial";
import { MainDrawer } from "../../shared_ui/main_drawer";
import { PullToRefresh } from "../../shared_ui/pull_to_refresh";
import { Scaffold } from "../../shared_ui/scaffold";
import { appBarHeight } from "@packages/velmor_ui_kit";
import { AppStore } from "../app_store";
import { FilesList } from "./components/files_list";
import { SkeletonLoader } from "./components/rows/skeleton_loader";
import { AddFolderDialogAndroid } from "./dialogs/add_folder_dialog";
import { DeleteConfirmationDialog } from "./dialogs/delete_confirmation_dialog";
import { FilesAppBar } from "./components/app_bar/files_app_bar";
import { MoveOptions, UploadOptions } from "./components/mode_bars";
import { showFileOptions } from "./dialogs/file_options_bottom_sheet";
import { _FilesAndroidState } from "./files_android_state";
import { FilesScreenProvider } from "./files_screen_context";
import { FilesLoadingType } from "./state/files_page_state";

interface Props {
  path: string;
  flag: boolean;
  /** Tests: the network and the source of shared items. */
  network?: Network;
  sharedMedia?: () => SharedMediaStream;
}

/** The screen of one folder of the selected storage ("" is the storage root). */
export const FilesAndroid = observer(function FilesAndroid({ path, network, sharedMedia }: Props) {
  const navigator = useNavigator();
  // The initializer runs only for a new mount, so a changed `path` prop on a mounted screen would
  // not switch folders; another folder needs its own mount.
  const [state] = useState(
    () =>
      new _FilesAndroidState({
        path,
        filesState: AppStore.filesState,
        settingsState: AppStore.settingsState,
        navigator,
        network,
        sharedMedia,
      }),
  );
  // Effects run after the first render is committed, so the state must be drawable before
  // `start()` has run.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const { filesState, filesPageState } = state;
  const stores = { filesState, filesPageState, authState: AppStore.authState };
  // Either mode shows a bottom bar, takes away the drawer and keeps the app bar at its normal
  // height.
  const modeBar = filesState.isMoveModeEnabled || filesState.isShareUpload;
  // Selecting a file during a search drops the minimum height from 2.3 app bars back to one.
  const searchHeight =
    filesPageState.isSearchMode && filesPageState.selectedFilesIds.size === 0 && !modeBar;
  // The state receives the confirmation as a callback that takes the count, so the dialog is
  // opened here with this screen's navigator.
  const onDelete = () =>
    void state.deleteSelected((count) => DeleteConfirmationDialog.show(navigator, count));

  // The outer Box anchors the add button, while the inner `main` Box anchors the progress strip
  // and the bottom bar, so both must stay `relative`. If both modes are on, the upload options
  // win.
  const page = (
    <FilesScreenProvider stores={stores}>
      <Box
        sx={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          height: "100%",
          minHeight: 0,
        }}
      >
        <Box sx={{ flex: "none", minHeight: searchHeight ? appBarHeight * 2.3 : appBarHeight }}>
          <FilesAppBar
            onDelete={onDelete}
            onAddFolder={() =>
              void AddFolderDialogAndroid.show(navigator, filesState, filesPageState)
            }
          />
        </Box>
        <PullToRefresh onRefresh={state.refresh}>
          <Box
            component="main"
            sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}
          >
            <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
              <FilesContent state={state} />
            </Box>
            <ProgressStrip
              visible={filesPageState.filesLoading === FilesLoadingType.filesVisible}
            />
            {(filesState.isShareUpload || filesState.isMoveModeEnabled) && (
              <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 1 }}>
                {filesState.isShareUpload ? (
                  <UploadOptions filesState={filesState} filesPageState={filesPageState} />
                ) : (
                  <MoveOptions filesState={filesState} filesPageState={filesPageState} />
                )}
              </Box>
            )}
          </Box>
        </PullToRefresh>
        {state.canAddItems && <NewItemButton state={state} />}
      </Box>
    </FilesScreenProvider>
  );
  // Switching between these branches changes the parent element's type, so React mounts the page
  // anew and component state inside it is lost. `_FilesAndroidState` is held above this point and
  // survives.
  return (
    <Scaffold state={state.scaffold}>
      {modeBar ? page : <PageDrawer drawer={() => <MainDrawer />}>{page}</PageDrawer>}
    </Scaffold>
  );
});

/**
 * The order of the checks decides the view: hidden loading first, then a missing connection, then
 * the files, then the empty text.
 */
const FilesContent = observer(function FilesContent({ state }: { state: _FilesAndroidState }) {
  const s = Str.of();
  const navigator = useNavigator();
  const { filesPageState, filesState, settingsState } = state;
  const loading = filesPageState.filesLoading;
  const files = filesPageState.currentFiles;
  // This phase hides even files that are already in `currentFiles`. A `filesVisible` load passes
  // on to the list, and the strip at the top marks it instead.
  if (loading === FilesLoadingType.filesHidden)
    return (
      <Box aria-busy aria-label="Loading">
        {Array.from({ length: 6 }, (_, index) => (
          <Box key={index}>
            {index > 0 && <Divider sx={{ height: 0, ml: "80px", mr: "16px" }} />}
            <SkeletonLoader />
          </Box>
        ))}
      </Box>
    );
  // Files already listed stay on screen when the connection drops; the notice appears only for an
  // empty list outside offline mode. Any connection value other than "none" passes on.
  if (
    !filesState.isOfflineMode &&
    settingsState.internetConnection === "none" &&
    files.length === 0
  )
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <MdiIcon path={mdiWifiOff} sx={{ fontSize: 48 }} color="disabled" />
        <Typography>{s.no_internet_connection}</Typography>
        <Box sx={{ height: 16 }} />
        <Button onClick={() => void state.getFiles()}>{s.retry}</Button>
        <Button onClick={() => void state.goOffline()}>{s.go_offline}</Button>
      </Box>
    );
  if (files.length > 0)
    return (
      <FilesList
        showOptions={(file) => showFileOptions(navigator, file, filesState, filesPageState)}
      />
    );
  // Reached with no files when the connection is not "none", or in offline mode whatever the
  // connection.
  return (
    <Box sx={{ flex: 1, overflowY: "scroll" }}>
      <Typography sx={{ textAlign: "center", px: 2, py: "68px" }}>
        {filesPageState.isSearchMode ? s.no_results : s.empty_here}
      </Typography>
    </Box>
  );
});

/**
 * The strip stays mounted and only changes opacity, so it can fade both in and out. While
 * invisible it is hidden from assistive technology, and it never takes taps meant for the list
 * beneath it.
 */
function ProgressStrip({ visible }: { visible: boolean }) {
  const theme = useTheme();
  return (
    <LinearProgress
      aria-hidden={!visible}
      aria-label="Loading"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: 6,
        bgcolor: alpha(theme.palette.text.disabled, 0.1),
        opacity: visible ? 1 : 0,
        transition: "opacity 150ms linear",
        pointerEvents: "none",
      }}
    />
  );
}

function NewItemButton({ state }: { state: _FilesAndroidState }) {
  const navigator = useNavigator();
  const s = Str.of();
  // The snack bar is hidden before the dial opens, and the two entries are built afresh at each
  // tap.
  const open = () => {
    state.scaffold.hideSnackBar();
    const buttons: ReactNode[] = [
      <MiniFab
        key="folder"
        label={s.add_folder}
        icon={<MdiIcon path={mdiFolderPlusOutline} />}
        onPressed={() =>
          void AddFolderDialogAndroid.show(navigator, state.filesState, state.filesPageState)
        }
      />,
      <MiniFab
        key="upload"
        label={s.upload}
        icon={<MdiIcon path={mdiUpload} />}
        onPressed={() => state.upload()}
      />,
    ];
    // The dial gets the same tag as the button's `data-hero-tag`, so change the two together.
    void CustomSpeedDial.show(navigator, { heroTag: state.path, children: buttons });
  };
  // The bottom offset adds the device's safe area to 16px, falling back to 0 where there is none:
  // an inset of 24px gives 40px.
  return (
    <Fab
      data-hero-tag={state.path}
      aria-label={s.add}
      onClick={open}
      sx={{
        position: "absolute",
        right: 16,
        bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        width: 56,
        height: 56,
      }}
    >
      <MdiIcon path={mdiPlus} />
    </Fab>
  );
}
