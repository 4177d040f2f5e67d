import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import Box from "@mui/material/Box";
import {
  ReplaySubject,
  concat,
  concatMap,
  ignoreElements,
  map,
  of,
  timer,
  type Observable,
} from "rxjs";

export const toastFadeMs = 300;
export const toastShowMs = 3000;

/** The handle of a `ToastWidget`. */
export interface ToastWidgetState {
  /** Queues a toast; returns at once. */
  show(text: string): void;
}

type Phase = { text: string; visible: boolean };

// One toast: appear (fade in), stay, fade out; the next waits until this one has finished.
function toastPhases(text: string): Observable<Phase> {
  return concat(
    of({ text, visible: true }),
    timer(toastFadeMs + toastShowMs).pipe(map(() => ({ text, visible: false }))),
    timer(toastFadeMs).pipe(ignoreElements()),
  );
}

/** A toast area: queued texts show one after another, each for 3 seconds between fades. */
export function ToastWidget({ ref }: { ref?: Ref<ToastWidgetState> }) {
  const queue = useRef<ReplaySubject<string> | null>(null);
  queue.current ??= new ReplaySubject<string>();
  const [phase, setPhase] = useState<Phase | null>(null);

  useImperativeHandle(ref, () => ({ show: (text: string) => queue.current?.next(text) }), []);

  useEffect(() => {
    const subscription = queue.current!.pipe(concatMap(toastPhases)).subscribe(setPhase);
    return () => subscription.unsubscribe();
  }, []);

  // The box stays mounted (empty and 20 high before the first toast) so every fade animates.
  return (
    <Box
      role="status"
      aria-live="polite"
      style={{ opacity: phase?.visible ? 1 : 0 }}
      sx={{
        minHeight: 20,
        transition: `opacity ${toastFadeMs}ms`,
        color: "#FFFFFF",
        bgcolor: "rgba(0, 0, 0, 0.54)",
        borderRadius: "20px",
        px: phase ? 2 : 0,
        py: phase ? 1 : 0,
        textAlign: "center",
      }}
    >
      {phase?.text}
    </Box>
  );
}
