import type { MessagePort } from "node:worker_threads";
import type { ChannelPort } from "./channel_hub";

/**
 * A node:worker_threads port as a channel port. At run time it already speaks the protocol
 * (EventTarget, transfer lists); only the typings differ: the channel code moves nothing but
 * ArrayBuffers, which Node's ports accept.
 */
export function nodeChannelPort(port: MessagePort): ChannelPort {
  // A "message" listener always receives a MessageEvent.
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer as ArrayBuffer[]),
    addEventListener: (type, listener) => port.addEventListener(type, listener as EventListener),
    removeEventListener: (type, listener) =>
      port.removeEventListener(type, listener as EventListener),
    start: () => port.start(),
  };
}
