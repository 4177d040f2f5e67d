import { mdiContentCopy } from "@mdi/js";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { MdiIcon } from "../../velmor_ui_kit";

interface Props {
  value: string;
  caption: string;
  onCopy: () => void;
}

/** A caption over a value that a tap copies to the clipboard. */
export function ClipboardLabel({ value, caption, onCopy }: Props) {
  const copy = () => {
    onCopy();
    navigator.clipboard?.writeText(value).catch((error: unknown) => {
      console.error(`Copying to the clipboard failed: ${String(error)}`);
    });
  };
  return (
    <ButtonBase
      aria-label={caption}
      sx={{ display: "block", width: "100%", textAlign: "start" }}
      onClick={copy}
    >
      <Typography variant="body2">{caption}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", my: "10px" }}>
        <MdiIcon path={mdiContentCopy} />
        <Typography sx={{ flex: 1, wordBreak: "break-all" }}>{value}</Typography>
      </Box>
    </ButtonBase>
  );
}
