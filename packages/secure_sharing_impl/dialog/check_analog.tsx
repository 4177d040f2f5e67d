import { mdiCheckboxBlankOutline, mdiCheckboxMarked } from "@mdi/js";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import { MdiIcon } from "../../velmor_ui_kit";
import { PlatformOverride } from "@lib/override_platform";

interface Props {
  value: boolean;
  onChange?: ((value: boolean) => void) | null;
  /** The id of the text beside the mark, which names it. */
  labelledBy: string;
}

/** A check mark in the platform's look; without a callback it is disabled. */
export function CheckAnalog({ value, onChange, labelledBy }: Props) {
  if (PlatformOverride.isIOS) {
    return (
      <IconButton
        role="checkbox"
        aria-checked={value}
        aria-labelledby={labelledBy}
        disabled={!onChange}
        sx={{ p: "10px" }}
        onClick={(event) => {
          event.stopPropagation();
          onChange?.(!value);
        }}
      >
        <MdiIcon path={value ? mdiCheckboxMarked : mdiCheckboxBlankOutline} />
      </IconButton>
    );
  }
  return (
    <Checkbox
      checked={value}
      disabled={!onChange}
      slotProps={{ input: { "aria-labelledby": labelledBy } }}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => onChange?.(event.target.checked)}
    />
  );
}
