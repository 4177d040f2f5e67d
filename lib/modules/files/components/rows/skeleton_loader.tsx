/*
 * Draws a placeholder in the same tile frame as the list's rows, so it takes the same height and
 * leading square, with waving blocks for picture and text.
 */
import Box from "@mui/material/Box";
import Skeleton from "@mui/material/Skeleton";
import { alpha, useTheme } from "@mui/material/styles";
import { leadingSize } from "./file_thumbnail";
import { SelectableFilesItemTile } from "./selectable_files_item_tile";

/** A placeholder row while a listing runs with its list hidden. */
export function SkeletonLoader() {
  const theme = useTheme();
  const base = alpha(theme.palette.text.disabled, 0.15);
  // Shared by both title bars. A bare radius number in sx is multiplied by the theme's shape
  // radius, while the picture's "5px" is taken as written.
  const bar = { bgcolor: base, borderRadius: 6 };
  return (
    <SelectableFilesItemTile
      leading={
        <Skeleton
          variant="rounded"
          animation="wave"
          width={leadingSize}
          height={leadingSize}
          sx={{ bgcolor: base, borderRadius: "5px" }}
        />
      }
      title={
        <Box aria-hidden>
          <Skeleton variant="rounded" animation="wave" height={12} sx={{ ...bar, mb: 1 }} />
          <Skeleton variant="rounded" animation="wave" width={150} height={12} sx={bar} />
        </Box>
      }
    />
  );
}
