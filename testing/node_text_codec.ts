import { TextDecoder, TextEncoder } from "node:util";

/**
 * Under jsdom the typed arrays of the global scope are those of the page's realm, while Node's
 * codecs and crypto give arrays of Node's own; openpgp checks bytes with `instanceof` and then
 * refuses them. A test that runs real crypto next to a DOM imports this first, so that the
 * global typed arrays and codecs are Node's again.
 */
const NodeUint8Array = (Object.getPrototypeOf(Buffer.prototype) as Uint8Array)
  .constructor as Uint8ArrayConstructor;
Object.assign(globalThis, {
  TextEncoder,
  TextDecoder,
  Uint8Array: NodeUint8Array,
  ArrayBuffer: new NodeUint8Array(0).buffer.constructor,
});
