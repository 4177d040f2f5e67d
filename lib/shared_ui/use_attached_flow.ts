import { useEffect, useState } from "react";
import { Flow } from "@lib/utils/flow";

/**
 * A flow attached while the calling control is mounted, for a control whose only late results
 * are a line or two: they go through its `ifAttached` (or ask `isAttached`).
 */
export function useAttachedFlow(): Flow {
  const [flow] = useState(() => new Flow());
  useEffect(() => flow.attach(), [flow]);
  return flow;
}
