/*
 * Draws one label and value row that switches between two layouts on click. Collapsed, the value
 * stays on one scrollable line with the marks laid over its right end; expanded, it wraps up to 20
 * lines with the marks beside it. The flags choose the marks once per render, and both layouts
 * share that result. The open or closed choice is local to the tile, so it is lost when the tile
 * unmounts.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { mdiAirplane, mdiLink, mdiShareVariant, mdiShieldLockOutline } from "@mdi/js";
import { MdiIcon } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";

export interface InfoListTileProps {
  label: string;
  value: string;
  isOffline?: boolean;
  isPublic?: boolean;
  isShared?: boolean;
  isEncrypted?: boolean;
}

/**
 * Pixels of right padding kept per mark in the collapsed layout. A mark takes 10 of padding plus
 * an 18 icon, so 28 fit into 35; two marks reserve 70.
 */
const markWidth = 35;

/** One information row: the label, the value on one line (a tap shows it whole) and its marks. */
export function InfoListTile({
  label,
  value,
  isOffline = false,
  isPublic = false,
  isShared = false,
  isEncrypted = false,
}: InfoListTileProps) {
  const s = Str.of();
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  // The array order is the display order. The label doubles as React key and accessible name, so
  // two marks must not share one text.
  const marks = [
    { shown: isShared, label: s.btn_share_to_email, icon: mdiShareVariant },
    { shown: isPublic, label: s.has_public_link, icon: mdiLink },
    { shown: isOffline, label: s.available_offline, icon: mdiAirplane },
    { shown: isEncrypted, label: s.encrypted, icon: mdiShieldLockOutline },
  ].filter((mark) => mark.shown);
  const markRow = (
    <Box sx={{ display: "flex", alignItems: "center", color: theme.palette.text.disabled }}>
      {marks.map((mark) => (
        <Box
          key={mark.label}
          role="img"
          aria-label={mark.label}
          sx={{ pl: "10px", display: "flex" }}
        >
          <MdiIcon path={mark.icon} sx={{ fontSize: 18 }} />
        </Box>
      ))}
    </Box>
  );
  // The collapsed overlay fades from this colour at zero opacity to the solid colour at 30% of its
  // width, hiding text that scrolls beneath the marks. On a surface of another colour the patch
  // would show.
  const background = theme.palette.background.default;

  return (
    <Box
      onClick={() => setExpanded((value) => !value)}
      sx={{ display: "flex", flexDirection: "column", cursor: "pointer" }}
      data-testid={`info-${label}`}
    >
      <Typography variant="caption">{label}</Typography>
      {expanded ? (
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <Typography
            variant="subtitle1"
            sx={{
              flex: 1,
              overflowWrap: "anywhere",
              display: "-webkit-box",
              WebkitLineClamp: 20,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {value}
          </Typography>
          {markRow}
        </Box>
      ) : (
        <Box sx={{ position: "relative" }}>
          <Typography
            variant="subtitle1"
            noWrap
            sx={{ overflowX: "auto", textOverflow: "clip", pr: `${marks.length * markWidth}px` }}
          >
            {value}
          </Typography>
          {marks.length > 0 && (
            <Box
              sx={{
                position: "absolute",
                right: 0,
                top: 0,
                bottom: 0,
                display: "flex",
                alignItems: "center",
                background: `linear-gradient(to right, ${alpha(background, 0)}, ${background} 30%)`,
              }}
            >
              {markRow}
            </Box>
          )}
        </Box>
      )}
      <Divider sx={{ my: "13px" }} />
    </Box>
  );
}
