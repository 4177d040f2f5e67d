import { useEffect, useRef } from "react";
import type { WillPopCallback } from "../navigator";
import { useRoute } from "./navigator_context";

/** Lets the enclosing route refuse a Back pop: the callback gives false to stay. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route?.addWillPopCallback(() => latest.current()), [route]);
}
