/*
 * Asks one yes-or-no question before a public link is made and returns the answer through the
 * route's result. The checkbox state lives in the component and is passed on when the create
 * button closes the route; the static `show` gives the caller that value as a promise.
 */
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import { Str } from "@lib/l10n";
import { CheckAnalog } from "./check_analog";
import { dialogWidth } from "./dialog_layout";

/** Asks whether a new link is to be protected by a password; gives the choice. */
export function LinkOptionWidget() {
  const s = Str.of();
  const own = useOwnRoute();
  // Starts unprotected, so confirming at once gives false.
  const [protect, setProtect] = useState(false);
  const labelId = useId();
  // Called without a value by Cancel, which makes the result undefined.
  const close = (value?: boolean) => own.close(value);
  return (
    <VLDialog
      title={s.create_shareable_link}
      content={
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            cursor: "pointer",
            width: dialogWidth,
          }}
          onClick={() => setProtect(!protect)}
        >
          <CheckAnalog value={protect} onChange={setProtect} labelledBy={labelId} />
          <Typography
            id={labelId}
            sx={{
              flex: 1,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {s.protect_public_link_with_password}
          </Typography>
        </Box>
      }
      actions={[
        <Button key="create" onClick={() => close(protect)}>
          {protect ? s.create_protected_public_link : s.create_shareable_link}
        </Button>,
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}

// The result has three cases: true for a protected link, false for a plain one, undefined when
// cancelled. A caller must compare with undefined before testing for truth, or a cancel looks like
// a plain link.
LinkOptionWidget.show = (navigator: NavigatorState): Promise<boolean | undefined> =>
  VLDialog.show<boolean>(navigator, () => <LinkOptionWidget />);
