import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import type { NavigatorState } from "@platform/navigator";
import { useNavigator, useRouteClosing } from "@platform/ui";

const slideIn = keyframes`from { transform: translateY(50%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(50%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const transitionMs = 200;
// Closing runs the opening backwards: ease-out played in reverse is ease-in.
const barrierAnimation = (closing: boolean) =>
  closing ? `${fadeOut} ${transitionMs}ms ease-in both` : `${fadeIn} ${transitionMs}ms ease-out`;
const sheetAnimation = (closing: boolean) =>
  closing
    ? `${slideOut} ${transitionMs}ms ease-in both`
    : `${slideIn} ${transitionMs}ms cubic-bezier(0.33, 1, 0.68, 1)`;

/**
 * A sheet from the bottom edge over the route's one barrier (black at 40 %); a tap outside
 * closes it with no result.
 */
export function CustomBottomSheet({ children, label }: { children: ReactNode; label: string }) {
  const navigator = useNavigator();
  const closing = useRouteClosing();
  return (
    <Box sx={{ position: "fixed", inset: 0 }}>
      <Box
        data-testid="sheet-barrier"
        onClick={() => {
          // A tap during the closing animation belongs to no route: the one below is current.
          if (!closing) navigator.pop();
        }}
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "rgba(0, 0, 0, 0.4)",
          animation: barrierAnimation(closing),
        }}
      />
      <Box
        role="dialog"
        aria-modal
        aria-label={label}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          bgcolor: "background.paper",
          color: "text.primary",
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          overflow: "hidden",
          animation: sheetAnimation(closing),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Opens the sheet, named `label` for a screen reader, as a modal route; gives what the sheet
 * pops, undefined after a tap outside.
 */
CustomBottomSheet.show = function show<T>(
  navigator: NavigatorState,
  label: string,
  child: () => ReactNode,
): Promise<T | undefined> {
  const sheet = () => <CustomBottomSheet label={label}>{child()}</CustomBottomSheet>;
  return navigator.showGeneralDialog<T>(sheet, {
    barrierDismissible: true,
    transitionMs,
  });
};
