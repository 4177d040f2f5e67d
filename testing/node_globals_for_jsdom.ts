import { Blob as NodeBlob } from "node:buffer";
import { TextDecoder, TextEncoder } from "node:util";

/**
 * Under jsdom the global typed arrays, codecs and blobs are those of the page's realm, while
 * Node's crypto, streams and the devserver in the same process make and expect Node's own:
 * openpgp checks bytes with `instanceof` and refuses the others, and jsdom's Blob cannot be
 * streamed. A test that runs real crypto next to a DOM imports this first.
 */
const NodeUint8Array = (Object.getPrototypeOf(Buffer.prototype) as Uint8Array)
  .constructor as Uint8ArrayConstructor;
Object.assign(globalThis, {
  TextEncoder,
  TextDecoder,
  Uint8Array: NodeUint8Array,
  ArrayBuffer: new NodeUint8Array(0).buffer.constructor,
});

/**
 * Runs work with Node's Blob in place of jsdom's: the devserver in the same process streams
 * its replies from blobs, which jsdom's cannot do, while the app's uploads go through jsdom's
 * XMLHttpRequest, which takes only jsdom's blobs.
 */
export async function withNodeBlob<T>(work: () => Promise<T>): Promise<T> {
  const pageBlob = globalThis.Blob;
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  try {
    return await work();
  } finally {
    globalThis.Blob = pageBlob;
  }
}
