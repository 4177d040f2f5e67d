/*
 * Draws a slim toolbar for the request log and places it beneath the app. The buttons call the
 * logger's own methods, and `observer` redraws the bar when the observable fields it read while
 * rendering change, so recording state and the entry count are never copied here. The only local
 * state is the text of the last failed save.
 */
import { useState, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { Box, IconButton, SvgIcon, Typography } from "@mui/material";
import { mdiContentSave, mdiDelete, mdiPauseCircle, mdiRecord } from "@mdi/js";
import { logger, type _Logger } from "./logger";
import { errorMessage } from "@platform/channels";

const red = "#F44336";

/**
 * Without `color` the icon takes the text colour of the button around it, which is how the grey
 * icons get theirs.
 */
function Icon({ path, color }: { path: string; color?: string }) {
  return (
    <SvgIcon sx={{ color }}>
      <path d={path} />
    </SvgIcon>
  );
}

/** The request log's bar: clear, record or pause, save, and the number of entries. */
export const LoggerView = Object.assign(
  observer(function LoggerView({ log = logger }: { log?: _Logger }) {
    // Stays on screen until the next save begins; clearing or pausing the log does not remove it.
    const [failure, setFailure] = useState<string | null>(null);
    // Must stay below `useState`: React needs the same hooks on every render, and `enable` can
    // change while the bar is mounted.
    if (!log.enable) return null;

    // The old failure is dropped first, so a retry never shows a stale message. Because `log.save`
    // is async, its error for a missing saver arrives as a rejection too, and this one `catch`
    // handles both that and a failed write.
    const save = () => {
      setFailure(null);
      log.save().catch((error: unknown) => {
        setFailure(`Could not save the log: ${errorMessage(error)}`);
      });
    };

    return (
      <Box
        role="toolbar"
        aria-label="Request log"
        sx={{ position: "relative", height: 40, width: "100%", bgcolor: "#FFFFFF", flexShrink: 0 }}
      >
        <Box
          sx={{
            display: "flex",
            height: "100%",
            justifyContent: "space-evenly",
            alignItems: "center",
          }}
        >
          <IconButton
            aria-label="Clear"
            onClick={() => log.clear()}
            sx={{ color: "rgba(0,0,0,0.54)" }}
          >
            <Icon path={mdiDelete} />
          </IconButton>
          {log.isRun ? (
            <IconButton aria-label="Pause" onClick={() => log.pause()}>
              <Icon path={mdiPauseCircle} color={red} />
            </IconButton>
          ) : (
            <IconButton aria-label="Record" onClick={() => log.start()}>
              <Icon path={mdiRecord} color={red} />
            </IconButton>
          )}
          <IconButton
            aria-label="Save"
            disabled={log.count === 0}
            onClick={save}
            sx={{ color: "rgba(0,0,0,0.54)" }}
          >
            <Icon path={mdiContentSave} />
          </IconButton>
        </Box>
        <Typography
          component="span"
          sx={{ position: "absolute", top: 0, left: 0, fontSize: 9, color: "#000000" }}
        >
          Recorded entries: {log.count}
        </Typography>
        {failure && (
          <Typography
            role="alert"
            component="span"
            sx={{ position: "absolute", bottom: 0, left: 0, fontSize: 9, color: red }}
          >
            {failure}
          </Typography>
        )}
      </Box>
    );
  }),
  {
    /** The app above the bar, taking all the height the bar leaves. */
    wrap(app: ReactNode): ReactNode {
      // `minHeight: 0` lets the app's box shrink below its content's height; otherwise a tall page
      // would push the bar out of view. In a window 800 pixels high the app gets 760 beside the
      // 40-pixel bar, and all 800 while the log is disabled, since the bar then renders nothing.
      return (
        <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", width: "100%" }}>
          <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{app}</Box>
          <LoggerView />
        </Box>
      );
    },
  },
);
