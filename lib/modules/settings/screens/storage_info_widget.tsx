/*
 * Shows the storage quota held by the files store as a ring with a percentage and two lines of
 * text. The page picks between the ring and a notice, depending on whether the store has a quota.
 * Pulling asks the store to refresh, and the new figures come back through the store rather than
 * as a result of the call.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiAlertCircle } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import type { Quota } from "@lib/models/quota";
import { PullToRefresh } from "@lib/shared_ui/pull_to_refresh";
import { AppStore } from "../../app_store";
import { SettingsPage } from "./settings_page";

/** The used share in whole percent, halves away from zero; the ring never shows more than 100. */
export function quotaPercent(quota: Quota): number {
  // For example, a progress of 0.125 gives 12.5 and is shown as 13. `Math.round` alone takes
  // halves upwards, turning -12.5 into -12, so the sign is taken off first and put back to get
  // -13.
  const percent = quota.progress * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

const ringSize = 200;
/**
 * Material UI draws the ring in a box 44 units wide and measures its thickness in those units. 12
 * * 44 / 200 is 2.64 units, which comes out as 12 pixels at a size of 200.
 */
const ringThickness = (12 * 44) / ringSize;

/**
 * Two rings lie on top of each other: a faint full one as the track, hidden from assistive
 * technology, and the coloured one with the used share.
 */
const QuotaRing = observer(function QuotaRing({ quota }: { quota: Quota }) {
  const theme = useTheme();
  const s = Str.of();
  // Limits the arc only. At a progress of 1.2 the ring is full while the text in its middle reads
  // 120%.
  const fraction = Math.min(1, Math.max(0, quota.progress));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 4 }}>
      <Box sx={{ position: "relative", width: ringSize, height: ringSize }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={ringSize}
          thickness={ringThickness}
          aria-hidden
          sx={{ position: "absolute", color: alpha(theme.palette.text.disabled, 0.25) }}
        />
        <CircularProgress
          variant="determinate"
          value={fraction * 100}
          size={ringSize}
          thickness={ringThickness}
          aria-label="Used space"
          sx={{
            position: "absolute",
            color: theme.palette.secondary.main,
            "& .MuiCircularProgress-circle": { strokeLinecap: "round" },
          }}
        />
        <Typography
          variant="h6"
          component="p"
          sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}
        >
          {`${quotaPercent(quota)}%`}
        </Typography>
      </Box>
      <Typography variant="subtitle1">{s.available_space(quota.availableFormatted)}</Typography>
      <Typography variant="subtitle1">
        {s.used_space(quota.usedFormatted, quota.limitFormatted)}
      </Typography>
    </Box>
  );
});

/**
 * How much of the server storage is used, from the quota the last listing left in the files
 * store; a pull refreshes it. Without a quota it says why nothing is shown.
 */
export const StorageInfoWidget = observer(function StorageInfoWidget() {
  const s = Str.of();
  const filesState = AppStore.filesState;
  const quota = filesState.quota;
  // Only the branch with a quota can be pulled; the notice goes away once the store gets a quota
  // by another path.
  return (
    <SettingsPage title={s.storage_info} scroll={false}>
      {quota ? (
        <PullToRefresh
          onRefresh={() =>
            // A failed refresh keeps the values shown and says nothing.
            filesState
              .refreshQuota()
              .catch((error: unknown) => console.warn("The quota could not be refreshed", error))
          }
        >
          <Box sx={{ flex: 1, overflowY: "auto" }}>
            <QuotaRing quota={quota} />
          </Box>
        </PullToRefresh>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 2 }}>
          <MdiIcon path={mdiAlertCircle} color="error" />
          <Typography variant="subtitle1">
            {filesState.isOfflineMode ? s.info_not_available_offline : s.info_not_available}
          </Typography>
        </Box>
      )}
    </SettingsPage>
  );
});
