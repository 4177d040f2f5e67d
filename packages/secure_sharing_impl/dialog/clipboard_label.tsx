import { mdiContentCopy } from "@mdi/js";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { MdiIcon } from "../../velmor_ui_kit";

interface Props {
  value: string;
  caption: string;
  /** Runs once the clipboard holds the value. */
  onCopy: () => void;
  /** Runs when the browser refuses the write (no secure context, no permission). */
  onCopyFailed?: () => void;
}

/** A caption over a value that a tap copies to the clipboard. */
export function ClipboardLabel({ value, caption, onCopy, onCopyFailed }: Props) {
  const copy = async () => {
    try {
      if (!navigator.clipboard) throw new Error("the clipboard is not available here");
      await navigator.clipboard.writeText(value);
    } catch (error) {
      console.error(`Copying to the clipboard failed: ${String(error)}`);
      onCopyFailed?.();
      return;
    }
    onCopy();
  };
  return (
    // Named by its caption and value as shown, so what a person reads is what it is called.
    <ButtonBase
      sx={{ display: "block", width: "100%", textAlign: "start" }}
      onClick={() => void copy()}
    >
      <Typography variant="body2">{caption}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", my: "10px" }}>
        <MdiIcon path={mdiContentCopy} />
        <Typography sx={{ flex: 1, wordBreak: "break-all" }}>{value}</Typography>
      </Box>
    </ButtonBase>
  );
}
