import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { VLAppBar } from "@packages/velmor_ui_kit";
import { Scaffold } from "@lib/shared_ui/scaffold";

/** A settings page: its own snack bars, the app bar with the back control, a body below. */
export function SettingsPage({
  title,
  children,
  scroll = true,
}: {
  title: string;
  children: ReactNode;
  /** Off when the body lays out its own scrolling part. */
  scroll?: boolean;
}) {
  return (
    <Scaffold>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
        <VLAppBar title={title} />
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: scroll ? "auto" : "hidden",
            display: "flex",
            flexDirection: "column",
          }}
        >
          {children}
        </Box>
      </Box>
    </Scaffold>
  );
}
