import type { ReactNode } from "react";
import Box from "@mui/material/Box";

/** A dialog's list that scrolls once it is taller than 40% of the screen. */
export function VLDialogList({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        maxHeight: "calc(100vh / 2.5)",
        minHeight: 0,
        overflowY: "auto",
      }}
    >
      {children}
    </Box>
  );
}
