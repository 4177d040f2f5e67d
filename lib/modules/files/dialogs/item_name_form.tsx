import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { LocalFile } from "@lib/database/files/local_file";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import { itemNameProblem } from "../state/item_name";
import type { OnError } from "../state/store_callbacks";

/**
 * The state of a dialog that names an item (rename, new folder): the typed text, the failing
 * check's message, the server's last error, and the busy flag of the running request. The
 * checks run only on submit, against the rows of the page (the item itself included).
 */
export function useItemNameForm(initial: string, siblings: () => readonly LocalFile[]) {
  const own = useOwnRoute();
  const [text, setText] = useState(initial);
  const [checkError, setCheckError] = useState<string | null>(null);
  const [serverError, setServerError] = useState("");
  const [busy, setBusy] = useState(false);

  /** Runs `start` with the typed text when the checks pass and no request runs. */
  const submit = (start: (name: string, onError: OnError) => void) => {
    if (busy) return;
    const problem = itemNameProblem(text, siblings());
    setCheckError(problem);
    if (problem !== null) return;
    setServerError("");
    setBusy(true);
    start(text, (message) => {
      // A dialog closed meanwhile has nothing left to show the failure in.
      if (!own.isShown()) return;
      setBusy(false);
      setServerError(message);
    });
  };

  return {
    own,
    text,
    busy,
    checkError,
    /** The server's last failure text; empty when there is none. */
    serverError,
    /** What shows with the field: a failing check, else the server's text; none when empty. */
    error: checkError ?? (serverError === "" ? null : serverError),
    setText: (value: string) => {
      setText(value);
      setCheckError(null);
    },
    submit,
  };
}

/** The busy body of a naming dialog: a spinner and what is being done. */
export function BusyContent({ children }: { children: ReactNode }) {
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
      <CircularProgress size={24} />
      <Typography sx={{ overflowWrap: "anywhere" }}>{children}</Typography>
    </Box>
  );
}
