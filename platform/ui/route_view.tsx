import type { ReactNode } from "react";
import { Box, Dialog, Drawer, Modal } from "@mui/material";
import { ModalRoute, PageRoute, type NavigatorState, type Route } from "../navigator";
import { RouteClosingContext, RouteContext } from "./navigator_context";
import { RouteBoundary } from "./route_boundary";
import { pageAnimation } from "./transitions";

/**
 * top: the current route; under: below a modal route, still seen; covered: under an opaque
 * page, hidden once that page has opened; below: replaced, seen until the new route has
 * opened; closing: popped, playing its closing animation.
 */
export type RoutePhase = "top" | "under" | "covered" | "below" | "closing";

interface Props {
  route: Route;
  navigator: NavigatorState;
  phase: RoutePhase;
  coverMs?: number;
}

export function RouteView({ route, navigator, phase, coverMs = 0 }: Props) {
  const content = (
    <RouteContext.Provider value={route}>
      <RouteClosingContext.Provider value={phase === "closing" || phase === "below"}>
        <RouteBoundary
          onFailed={() => navigator.removeRoute(route)}
          onRestart={() => navigator.restart()}
        >
          {route.page}
        </RouteBoundary>
      </RouteClosingContext.Provider>
    </RouteContext.Provider>
  );
  if (route instanceof ModalRoute)
    return <ModalSurface route={route} navigator={navigator} phase={phase} content={content} />;
  const transition = route instanceof PageRoute ? route.transition : "none";
  const animation = navigator.animate
    ? phase === "closing"
      ? pageAnimation(transition, "exit", route.exitMs)
      : pageAnimation(transition, "enter", route.enterMs)
    : undefined;
  const inactive = phase !== "top";
  return (
    <Box
      data-route={route.name}
      aria-hidden={inactive || undefined}
      inert={inactive || undefined}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        bgcolor: "background.default",
        color: "text.primary",
        animation,
        ...(phase === "covered"
          ? { visibility: "hidden", transition: `visibility 0s linear ${coverMs}ms` }
          : {}),
        ...(phase === "closing" || phase === "below" ? { pointerEvents: "none" } : {}),
      }}
    >
      {content}
    </Box>
  );
}

function ModalSurface({
  route,
  navigator,
  phase,
  content,
}: {
  route: ModalRoute;
  navigator: NavigatorState;
  phase: RoutePhase;
  content: ReactNode;
}) {
  const leaving = phase === "closing" || phase === "below";
  // Only the current route answers its barrier; Escape behaves as the Back button.
  const onClose = (_event: unknown, reason?: string) => {
    if (!navigator.isCurrent(route)) return;
    if (reason === "backdropClick") {
      if (route.barrierDismissible) navigator.pop();
      return;
    }
    void navigator.maybePop();
  };
  const surface = {
    open: !leaving,
    onClose,
    transitionDuration: navigator.animate ? undefined : 0,
    ...route.surfaceProps,
  };
  switch (route.kind) {
    case "dialog":
      return (
        <Dialog {...surface} slotProps={{ backdrop: { sx: { bgcolor: barrierColor } } }}>
          {content}
        </Dialog>
      );
    case "bottomSheet":
      return (
        <Drawer
          anchor="bottom"
          {...surface}
          slotProps={{
            backdrop: { sx: { bgcolor: barrierColor } },
            paper: {
              sx: {
                maxHeight: route.isScrollControlled ? "100%" : "56.25%",
                borderTopLeftRadius: 12,
                borderTopRightRadius: 12,
              },
            },
          }}
        >
          {content}
        </Drawer>
      );
    case "drawer":
      return (
        <Drawer anchor="left" {...surface}>
          {content}
        </Drawer>
      );
    case "general":
      // The content draws its own barrier, if any, and its own opening and closing: the modal
      // stays open while the route closes, inert, until the navigator unmounts it.
      return (
        <Modal
          open
          onClose={onClose}
          hideBackdrop
          closeAfterTransition={false}
          disableEnforceFocus={leaving}
          sx={leaving ? { pointerEvents: "none" } : undefined}
          {...route.surfaceProps}
        >
          <Box sx={{ outline: 0, position: "fixed", inset: 0, pointerEvents: "none" }}>
            <Box sx={{ pointerEvents: leaving ? "none" : "auto" }}>{content}</Box>
          </Box>
        </Modal>
      );
  }
}

/** The one barrier under a dialog or sheet: black at 40 %. */
const barrierColor = "rgba(0, 0, 0, 0.4)";
