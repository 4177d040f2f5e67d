import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { MainGradient } from "@lib/shared_ui/main_gradient";
import { MailLogo } from "./mail_logo";

/** The sign-in screens' page: plain background, the large faint logo off the top-left corner. */
export function AuthPage({ children }: { children: ReactNode }) {
  // Later siblings paint over earlier ones here, so the column must come last. At -70 the
  // 350-pixel logo still reaches 280 pixels into the page, and the hidden overflow cuts off the
  // rest.
  return (
    <Box sx={{ position: "relative", minHeight: "100%", height: "100%", overflow: "hidden" }}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        <MainGradient />
      </Box>
      <Box sx={{ position: "absolute", top: -70, left: -70, pointerEvents: "none" }}>
        <MailLogo isBackground />
      </Box>
      <Box
        component="main"
        sx={{
          position: "relative",
          minHeight: "100%",
          maxWidth: 480,
          mx: "auto",
          px: 3,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          gap: 3,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
