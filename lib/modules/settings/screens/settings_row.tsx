import type { ReactNode } from "react";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { VLCircleIcon } from "../../../../packages/velmor_ui_kit";

/** One row of a settings list: a badge icon, the title and an optional trailing text. */
export function SettingsRow({
  icon,
  title,
  trailing,
  onTap,
  ...gestures
}: {
  icon: string;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
} & Omit<React.ComponentProps<typeof ListItemButton>, "onClick" | "title">) {
  return (
    <ListItemButton onClick={onTap} {...gestures}>
      <ListItemIcon>
        <VLCircleIcon icon={icon} />
      </ListItemIcon>
      <ListItemText primary={title} />
      {trailing}
    </ListItemButton>
  );
}
