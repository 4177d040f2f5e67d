/*
 * Encrypts 100 random bytes through the crypto service in a worker thread and compares the result
 * with Node's own AES-256-CBC. The calls find the worker by channel name, so the connection must
 * be made before the first call. Decryption then starts from Node's ciphertext, which checks that
 * direction independently of the service's encryption.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { MethodChannel } from "../channels";
import { connectCryptoWorkerThread } from "./connect_crypto_worker_thread";

const method = new MethodChannel("crypto_method");
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

let connection: { close: () => Promise<void> };
beforeAll(() => {
  connection = connectCryptoWorkerThread();
});
afterAll(() => connection.close());

it("AES calls cross to the worker thread and back with Node's bytes", async () => {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const plain = randomBytes(100);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const expected = Buffer.concat([cipher.update(plain), cipher.final()]);

  // A chunk that is not last, then the last one chained on its final block, as transfers do.
  const head = await method.invokeMethod<Uint8Array>("aes.encrypt", [
    new Uint8Array(plain.subarray(0, 64)),
    b64(key),
    b64(iv),
    false,
  ]);
  // The 64-byte head gives 64 bytes, so bytes 48 to 63 are its final block and serve as this
  // chunk's vector. The remaining 36 bytes are padded to 48, for 112 in all.
  const tail = await method.invokeMethod<Uint8Array>("aes.encrypt", [
    new Uint8Array(plain.subarray(64)),
    b64(key),
    b64(head.subarray(48)),
    true,
  ]);
  expect(Buffer.concat([head, tail])).toEqual(expected);

  const decrypted = await method.invokeMethod<Uint8Array>("aes.decrypt", [
    new Uint8Array(expected),
    b64(key),
    b64(iv),
    true,
  ]);
  expect(Buffer.from(decrypted)).toEqual(plain);
});
