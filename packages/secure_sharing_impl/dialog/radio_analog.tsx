import { mdiRadioboxBlank, mdiRadioboxMarked } from "@mdi/js";
import Box from "@mui/material/Box";
import Radio from "@mui/material/Radio";
import { MdiIcon } from "../../velmor_ui_kit";
import { PlatformOverride } from "@lib/override_platform";

/** A radio mark in the platform's look; it takes no taps, the row around it does. */
export function RadioAnalog({ value }: { value: boolean }) {
  if (PlatformOverride.isIOS) {
    return (
      <Box sx={{ p: "10px", display: "flex" }} aria-hidden>
        <MdiIcon path={value ? mdiRadioboxMarked : mdiRadioboxBlank} />
      </Box>
    );
  }
  // The row around it is the radio that assistive technology and taps see.
  return (
    <Box aria-hidden sx={{ display: "flex" }}>
      <Radio checked={value} tabIndex={-1} sx={{ pointerEvents: "none" }} />
    </Box>
  );
}
