import { Box, Typography } from "@mui/material";

/** A page that names itself: the stand-in of a screen that is not built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
