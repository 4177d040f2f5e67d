import { createContext, useContext, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import { action, makeObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";

export interface SnackBarSpec {
  message: string;
  /** A control shown at the snack bar's end (a button), or none. */
  action?: ReactNode;
  durationMs: number;
  isError: boolean;
  /** Runs once when the snack bar goes: hidden, timed out or replaced by another. */
  onClosed?: () => void;
}

let nextSnackId = 1;

/** A page's snack-bar host: one snack bar at a time, a new one replaces the shown one at once. */
export class ScaffoldState {
  current: (SnackBarSpec & { id: number }) | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, showSnackBar: action, hideSnackBar: action });
  }

  showSnackBar(spec: SnackBarSpec): void {
    const replaced = this.current;
    this.current = { ...spec, id: nextSnackId++ };
    replaced?.onClosed?.();
  }

  hideSnackBar(id?: number): void {
    const shown = this.current;
    if (!shown || (id !== undefined && shown.id !== id)) return;
    this.current = null;
    shown.onClosed?.();
  }
}

const ScaffoldContext = createContext<ScaffoldState | null>(null);

/** The page's scaffold state, or null outside a Scaffold. */
export function useScaffold(): ScaffoldState | null {
  return useContext(ScaffoldContext);
}

const SnackHost = observer(function SnackHost({ state }: { state: ScaffoldState }) {
  const theme = useTheme();
  const snack = state.current;
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={snack.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not dismiss the message; its time does.
        if (reason !== "clickaway") state.hideSnackBar(snack.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // In the page's flow below its content, not over it: see Scaffold.
      sx={{ position: "static", transform: "none", p: 1, flex: "none" }}
    >
      <SnackbarContent
        role={snack.isError ? "alert" : "status"}
        message={snack.message}
        action={snack.action}
        sx={
          snack.isError
            ? { bgcolor: theme.palette.error.main, color: "#FFFFFF" }
            : { color: theme.palette.background.default }
        }
      />
    </Snackbar>
  );
});

/**
 * A page with its own snack-bar host; a page whose store shows snacks hands in its state. The
 * snack bar takes its height from the bottom of the page, so what the page keeps at its bottom
 * edge (the "+" button, a row of action buttons) moves above it instead of hiding beneath it,
 * also under a message that stays for minutes.
 */
export function Scaffold({
  children,
  state: given,
}: {
  children: ReactNode;
  state?: ScaffoldState;
}) {
  const [own] = useState(() => new ScaffoldState());
  const state = given ?? own;
  return (
    <ScaffoldContext.Provider value={state}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
        <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
          {children}
        </Box>
        <SnackHost state={state} />
      </Box>
    </ScaffoldContext.Provider>
  );
}
