import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { mdiChevronLeft, mdiClose, mdiMenu } from "@mdi/js";
import { useLeadingControl, type LeadingControl } from "@platform/ui";
import { MdiIcon } from "./mdi_icon";

export interface VLAppBarProps {
  title: ReactNode;
  actions?: ReactNode[];
  /** Replaces the drawer, close or back button that the route would get. */
  leading?: ReactNode;
  backgroundColor?: string;
  /** The title's colour, for a background on which the theme's text colour reads poorly. */
  titleColor?: string;
  /** Drawn under the toolbar, inside the bar's 56 of height. */
  bottom?: ReactNode;
}

/**
 * Sets both the bar's height and the toolbar's minimum height, which have to agree.
 */
export const appBarHeight = 56;

/**
 * The Record type makes the compiler demand an icon for each kind, so a new kind can't be added
 * without one.
 */
const leadingIcons: Record<LeadingControl["kind"], string> = {
  drawer: mdiMenu,
  close: mdiClose,
  back: mdiChevronLeft,
};

function LeadingButton({ control }: { control: LeadingControl }) {
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={control.label}
      title={control.label}
      onClick={control.onPress}
    >
      <MdiIcon path={leadingIcons[control.kind]} />
    </IconButton>
  );
}

/** The app bar of every screen: centred title, the route's leading button, a soft shadow. */
export function VLAppBar({
  title,
  actions,
  leading,
  backgroundColor,
  titleColor,
  bottom,
}: VLAppBarProps) {
  const control = useLeadingControl();
  const leadingNode = leading ?? (control ? <LeadingButton control={control} /> : null);
  return (
    <Box
      sx={{ boxShadow: "0px 2px 12px 0px rgba(0, 0, 0, 0.08)", position: "relative", zIndex: 1 }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ height: appBarHeight, ...(backgroundColor ? { backgroundColor } : {}) }}
      >
        <Toolbar
          disableGutters
          sx={{
            minHeight: `${appBarHeight}px !important`,
            display: "grid",
            gridTemplateColumns: "1fr auto 1fr",
            px: 1,
            columnGap: 2,
          }}
        >
          <Box sx={{ display: "flex", justifyContent: "flex-start" }}>{leadingNode}</Box>
          {/* An empty title is no heading. */}
          <Typography
            variant="h6"
            component={title === "" || title == null ? "div" : "h1"}
            noWrap
            sx={{ textAlign: "center", ...(titleColor ? { color: titleColor } : {}) }}
          >
            {title}
          </Typography>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>{actions}</Box>
        </Toolbar>
        {bottom}
      </AppBar>
    </Box>
  );
}
