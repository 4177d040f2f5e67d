import { mdiLink } from "@mdi/js";
import { MdiIcon } from "@packages/velmor_ui_kit";

/** The size of icons in the current icon theme; the link icon is 14 larger. */
const iconThemeSize = 24;

/** The link icon of the link rows, in the icon theme's colour. */
export function AssetIcon() {
  const side = iconThemeSize + 14;
  return (
    <MdiIcon
      path={mdiLink}
      aria-hidden
      sx={{ width: side, height: side, color: "action.active" }}
    />
  );
}
