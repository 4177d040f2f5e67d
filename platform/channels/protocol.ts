/** Messages exchanged over a channel port. Bytes travel as transferable Uint8Arrays. */
export type ChannelRequest =
  | { kind: "call"; id: number; channel: string; method: string; args: unknown }
  | { kind: "listen"; id: number; channel: string; args: unknown }
  | { kind: "cancel"; id: number; channel: string };

export type ChannelReply =
  | { kind: "result"; id: number; value: unknown }
  | { kind: "error"; id: number; code: string; message: string; details?: unknown }
  | { kind: "event"; id: number; value: unknown }
  | { kind: "eventError"; id: number; code: string; message: string; details?: unknown }
  | { kind: "eventEnd"; id: number };

const movable = new WeakSet<ArrayBuffer>();

/**
 * Lets a view onto part of `buffer` move with a message: its owner made the buffer for the
 * message and will not use it again. Large chunks then travel without a copy even when
 * their view leaves room at the end (the crypto service uses that room).
 */
export function markTransferable(buffer: ArrayBuffer): void {
  movable.add(buffer);
}

/** Collects the buffers of every Uint8Array (or ArrayBuffer) in a value so they move instead of being copied. */
export function transferablesOf(value: unknown, out: Set<ArrayBuffer> = new Set()): ArrayBuffer[] {
  visit(value, out, 0);
  return [...out];
}

function visit(value: unknown, out: Set<ArrayBuffer>, depth: number): void {
  if (value === null || typeof value !== "object" || depth > 8) return;
  if (value instanceof ArrayBuffer) {
    out.add(value);
    return;
  }
  if (ArrayBuffer.isView(value)) {
    const buffer = value.buffer;
    // Only whole, ordinary buffers can be moved safely; a view onto part of a
    // larger buffer would detach bytes the sender still uses.
    if (
      buffer instanceof ArrayBuffer &&
      ((value.byteOffset === 0 && value.byteLength === buffer.byteLength) || movable.has(buffer))
    ) {
      out.add(buffer);
    }
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) visit(item, out, depth + 1);
    return;
  }
  for (const item of Object.values(value as Record<string, unknown>)) visit(item, out, depth + 1);
}
