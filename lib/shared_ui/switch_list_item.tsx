import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";

/**
 * A list item that is one switch: the whole row is the switch's label, so a tap anywhere on
 * it flips the switch, and a screen reader meets one control named by the row's text rather
 * than a switch inside a button.
 */
export function SwitchListItem({
  icon,
  label,
  checked,
  onChange,
  color,
  divider,
}: {
  icon: ReactNode;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  color?: "primary" | "secondary";
  /** A line above or below the item: a divider element would be a list child of its own. */
  divider?: "above" | "below";
}) {
  const line = divider === "above" ? "borderTop" : "borderBottom";
  return (
    <ListItem disablePadding sx={divider ? { [line]: 1, borderColor: "divider" } : undefined}>
      <Box
        component="label"
        sx={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          minHeight: 48,
          px: 2,
          cursor: "pointer",
          "&:hover": { bgcolor: "action.hover" },
        }}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
        <Switch
          edge="end"
          color={color}
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
        />
      </Box>
    </ListItem>
  );
}
