/*
 * Arranges a scrolling key text and a group of buttons according to the orientation of the screen,
 * and draws again when that changes.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";

/**
 * A key text above its buttons, or beside them in landscape. The text is selectable for
 * copying and cannot be edited.
 */
export function KeyTextLayout({
  header,
  text,
  buttons,
}: {
  header?: ReactNode;
  text: string;
  buttons: ReactNode;
}) {
  // In landscape the text and the buttons share the width 3 to 2. In portrait the buttons keep
  // their own height and the text takes the rest. The zero minHeight lets the text box become
  // smaller than its content, so a long key scrolls instead of pushing the buttons out.
  const landscape = useMediaQuery("(orientation: landscape)");
  return (
    <Box
      sx={{
        m: "20px",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: landscape ? "row" : "column",
        gap: landscape ? 2 : 0,
      }}
    >
      <Box sx={{ flex: landscape ? 3 : 1, minHeight: 0, overflowY: "auto" }}>
        {header}
        <Box sx={{ height: 20 }} />
        <Box
          component="pre"
          data-testid="key-text"
          sx={{
            m: 0,
            whiteSpace: "pre-wrap",
            wordBreak: "break-all",
            userSelect: "text",
            fontSize: 14,
          }}
        >
          {text}
        </Box>
      </Box>
      <Box
        sx={{
          flex: landscape ? 2 : "none",
          display: "flex",
          flexDirection: "column",
          justifyContent: landscape ? "center" : "flex-start",
          gap: 1,
          pt: 1,
        }}
      >
        {buttons}
      </Box>
    </Box>
  );
}
