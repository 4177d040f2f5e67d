import {
  PlatformException,
  errorMessage,
  decodeArguments,
  type Decoded,
  type Decoder,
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
  getKeyDescription: {
    args: [text("key")],
    run: async (key) => {
      const info = await describeKey(key);
      return [info.length, info.userIds, info.isPrivate, info.armored];
    },
  },
  checkKeyPassword: {
    args: [text("private key"), text("password")],
    run: (key, password) => checkPassword(key, password),
  },
  firstUsableEncryptionKey: {
    args: [text("e-mail"), textList("public keys")],
    run: (address, keys) => firstUsableEncryptionKey(address, keys),
  },
  createKeys: {
    args: [numeric("key length"), text("e-mail"), text("password")],
    run: (length, email, password) => generateKeys(length, email, password),
  },
  sendData: {
    args: [
      (data) => {
        if (!(data instanceof Uint8Array)) throw badArgument("data");
        return data;
      },
    ],
    run: (data) => {
      if (!current) throw new PlatformException(INPUT_ERROR, "No OpenPGP operation awaits input");
      current.chunks.push(data);
      return null;
    },
  },
  closeStream: {
    args: [],
    run: () => {
      const operation = current;
      // A second end of input (sent after a failure) finds nothing pending and is ignored,
      // so it can never end the operation that follows.
      if (!operation) return null;
      current = null;
      void finish(operation);
      return null;
    },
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

/** Each streamed operation from its three arguments, decoded; every one of the table, no other. */
const streamedOperations: { [E in keyof PgpStreams]: Decoded<PgpStreams[E], Operation> } = {
  encrypt: {
    args: [optionalText("private key"), textList("public keys"), optionalText("password")],
    run: (privateKey, publicKeys, password) => (input) =>
      encryptText(input, privateKey, publicKeys, password),
  },
  decrypt: {
    args: [text("private key"), textList("public keys"), optionalText("password")],
    run: (privateKey, publicKeys, password) => (input) =>
      decryptText(input, privateKey, publicKeys, password),
  },
  symmetricallyEncrypt: {
    // The first argument names a scratch file; the text itself arrives as input.
    args: [text("path"), text("password"), numeric("length")],
    run: (_path, password) => (input) => encryptWithPassword(input, password),
  },
};

const streamPrefix = "pgp.";

/** A listen request: the operation's name, then its arguments. */
function streamedOperation(args: unknown): Operation {
  if (!Array.isArray(args)) throw badInput("Expected a list of arguments");
  const [name, ...rest] = args as unknown[];
  const operation =
    typeof name === "string" && name.startsWith(streamPrefix)
      ? name.slice(streamPrefix.length)
      : "";
  if (!Object.hasOwn(streamedOperations, operation))
    throw new PlatformException("notImplemented", `Unknown OpenPGP operation ${String(name)}`);
  return start(operation as keyof PgpStreams, rest);
}

function start<E extends keyof PgpStreams>(name: E, args: unknown[]): Operation {
  const operation = streamedOperations[name];
  return operation.run(...decodeArguments(operation.args, args, badInput));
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

function text(what: string): Decoder<string> {
  return (value) => {
    if (typeof value !== "string") throw badArgument(what);
    return value;
  };
}

function optionalText(what: string): Decoder<string | null> {
  const required = text(what);
  return (value) => (value === null || value === undefined ? null : required(value));
}

function textList(what: string): Decoder<string[]> {
  return (value) => {
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string"))
      throw badArgument(what);
    return value;
  };
}

function numeric(what: string): Decoder<number> {
  return (value) => {
    if (typeof value !== "number") throw badArgument(what);
    return value;
  };
}

function badArgument(what: string): PlatformException {
  return badInput(`Invalid argument: ${what}`);
}

function badInput(message: string): PlatformException {
  return new PlatformException(INPUT_ERROR, message);
}
