import type { ReactNode } from "react";
import Box from "@mui/material/Box";

/** A square dialog body whose side is half the screen height. */
export function SizedDialogContent({ children }: { children: ReactNode }) {
  return <Box sx={{ width: "50vh", height: "50vh", maxWidth: "100%" }}>{children}</Box>;
}
