import {
  PlatformException,
  errorMessage,
  type EventEmitter,
  type EventHandler,
  type ServiceTable,
} from "../channels";
import type { PgpMethods, PgpStreams } from "./crypto_protocol";
import {
  INPUT_ERROR,
  checkPassword,
  decryptText,
  describeKey,
  encryptText,
  encryptWithPassword,
  firstUsableEncryptionKey,
  generateKeys,
} from "./pgp_engine";

/**
 * The streamed operations carry no identifier: "sendData" and "closeStream" belong to the
 * operation whose event stream was opened last. Its input is gathered here until the end of
 * input, then the operation runs on the whole text and emits its output once.
 */
type Operation = (input: string) => Promise<string>;

interface StreamedOperation {
  run: Operation;
  chunks: Uint8Array[];
  emit: EventEmitter;
  cancelled: boolean;
}

let current: StreamedOperation | null = null;

const decoder = () => new TextDecoder("utf-8", { fatal: false });
const encoder = new TextEncoder();

/** OpenPGP methods of "crypto_method", keyed by their name after "pgp.". */
export const pgpMethods: ServiceTable<PgpMethods> = {
  getKeyDescription: async (args) => {
    const [key] = argList(args, 1);
    const info = await describeKey(text(key, "key"));
    return [info.length, info.userIds, info.isPrivate, info.armored];
  },
  checkKeyPassword: async (args) => {
    const [key, password] = argList(args, 2);
    return checkPassword(text(key, "private key"), text(password, "password"));
  },
  firstUsableEncryptionKey: async (args) => {
    const [address, keys] = argList(args, 2);
    return firstUsableEncryptionKey(text(address, "e-mail"), textList(keys, "public keys"));
  },
  createKeys: async (args) => {
    const [length, email, password] = argList(args, 3);
    if (typeof length !== "number") throw badArgument("key length");
    return generateKeys(length, text(email, "e-mail"), text(password, "password"));
  },
  sendData: (args) => {
    const [data] = argList(args, 1);
    if (!(data instanceof Uint8Array)) throw badArgument("data");
    if (!current) throw new PlatformException(INPUT_ERROR, "No OpenPGP operation awaits input");
    current.chunks.push(data);
    return null;
  },
  closeStream: () => {
    const operation = current;
    // A second end of input (sent after a failure) finds nothing pending and is ignored,
    // so it can never end the operation that follows.
    if (!operation) return null;
    current = null;
    void finish(operation);
    return null;
  },
};

/** The streamed OpenPGP operations of "crypto_event": [name, three arguments]. */
export const pgpEvents: EventHandler = (args, emit) => {
  let run: Operation;
  try {
    run = streamedOperation(args);
  } catch (error) {
    emit.error(...errorParts(error));
    return;
  }
  if (current) {
    current.cancelled = true;
    current.emit.error(INPUT_ERROR, "Another OpenPGP operation started before this one ended");
  }
  const operation: StreamedOperation = { run, chunks: [], emit, cancelled: false };
  current = operation;
  return () => {
    operation.cancelled = true;
    if (current === operation) current = null;
  };
};

/** Each streamed operation from its three arguments, checked; every one of the table, no other. */
const streamedOperations: { [E in keyof PgpStreams]: (args: unknown[]) => Operation } = {
  encrypt: ([first, second, third]) => {
    const privateKey = optionalText(first, "private key");
    const publicKeys = textList(second, "public keys");
    const password = optionalText(third, "password");
    return (input) => encryptText(input, privateKey, publicKeys, password);
  },
  decrypt: ([first, second, third]) => {
    const privateKey = text(first, "private key");
    const publicKeys = textList(second, "public keys");
    const password = optionalText(third, "password");
    return (input) => decryptText(input, privateKey, publicKeys, password);
  },
  symmetricallyEncrypt: ([, second, third]) => {
    // The first argument names a scratch file; the text itself arrives as input.
    const password = text(second, "password");
    if (typeof third !== "number") throw badArgument("length");
    return (input) => encryptWithPassword(input, password);
  },
};

const streamPrefix = "pgp.";

function streamedOperation(args: unknown): Operation {
  const [name, ...rest] = argList(args, 4);
  const operation =
    typeof name === "string" && name.startsWith(streamPrefix)
      ? name.slice(streamPrefix.length)
      : "";
  if (!Object.hasOwn(streamedOperations, operation))
    throw new PlatformException("notImplemented", `Unknown OpenPGP operation ${String(name)}`);
  return streamedOperations[operation as keyof PgpStreams](rest);
}

async function finish(operation: StreamedOperation): Promise<void> {
  try {
    const input = joinText(operation.chunks);
    const output = await operation.run(input);
    if (operation.cancelled) return;
    operation.emit.next(encoder.encode(output));
    operation.emit.complete();
  } catch (error) {
    if (!operation.cancelled) operation.emit.error(...errorParts(error));
  }
}

function joinText(chunks: Uint8Array[]): string {
  const codec = decoder();
  let out = "";
  for (const chunk of chunks) out += codec.decode(chunk, { stream: true });
  return out + codec.decode();
}

function errorParts(error: unknown): [string, string] {
  if (error instanceof PlatformException) return [error.code, error.message];
  return ["error", errorMessage(error, { fallback: "OpenPGP operation failed" })];
}

function argList(args: unknown, count: number): unknown[] {
  if (!Array.isArray(args) || args.length < count)
    throw new PlatformException(INPUT_ERROR, `Expected ${count} arguments`);
  return args;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw badArgument(what);
  return value;
}

function optionalText(value: unknown, what: string): string | null {
  return value === null || value === undefined ? null : text(value, what);
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string"))
    throw badArgument(what);
  return value;
}

function badArgument(what: string): PlatformException {
  return new PlatformException(INPUT_ERROR, `Invalid argument: ${what}`);
}
