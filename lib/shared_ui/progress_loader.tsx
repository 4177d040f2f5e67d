import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";

const size = 45;
// MUI measures the stroke in a 44-unit view box; this gives a 3-pixel line at 45 pixels.
const thickness = (3 * 44) / size;

/** A round progress badge; no value shows an empty ring. */
export function ProgressLoader({ progress }: { progress?: number | null }) {
  const percent = Math.min(1, Math.max(0, progress ?? 0)) * 100;
  return (
    <Box
      sx={{
        width: 53,
        height: 53,
        borderRadius: "50%",
        overflow: "hidden",
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={thickness}
        aria-hidden
        sx={(theme) => ({ color: alpha(theme.palette.grey[500], 0.3), position: "absolute" })}
      />
      <CircularProgress
        variant="determinate"
        value={percent}
        size={size}
        thickness={thickness}
        color="secondary"
        sx={{
          position: "absolute",
          "& .MuiCircularProgress-circle": {
            strokeLinecap: "round",
            transition: "stroke-dashoffset 150ms",
          },
        }}
      />
    </Box>
  );
}
