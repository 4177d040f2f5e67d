/*
 * Builds a settings row from Material UI list parts and passes the props it does not use itself on
 * to the button.
 */
import type { ComponentProps, ReactNode } from "react";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { VLCircleIcon } from "@packages/velmor_ui_kit";

/** One item of a settings list: a badge icon, the title and an optional trailing text. */
export function SettingsRow({
  icon,
  title,
  trailing,
  onTap,
  ...rest
}: {
  icon: string;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
} & Omit<ComponentProps<typeof ListItemButton>, "title">) {
  // `rest` is spread after `onClick`, so an `onClick` among the extra props replaces `onTap`.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} {...rest}>
        <ListItemIcon>
          <VLCircleIcon icon={icon} />
        </ListItemIcon>
        <ListItemText primary={title} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}
