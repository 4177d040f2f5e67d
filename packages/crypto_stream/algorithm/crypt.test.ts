import { firstValueFrom, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChannelConnection,
  ChannelHub,
  PlatformException,
  serveChannels,
} from "@platform/channels";
import { CryptoException } from "../error/crypto_exception";
import { PgpInputError, PgpSignError } from "../error/pgp_error";
import { Aes } from "./aes";
import { Crypt } from "./crypt";

/** A table that any name under "probe." and any list fit: a kind the crypto service lacks. */
type ProbeMethods = Record<`probe.${string}`, (...args: unknown[]) => unknown>;

class Probe extends Crypt<"probe", ProbeMethods> {
  readonly algorithm = "probe";
}

let reply: () => unknown;
let ports: MessagePort[] = [];
const consoleLines: string[] = [];

beforeEach(() => {
  const { port1, port2 } = new MessageChannel();
  ports = [port1, port2];
  serveChannels(port2, {
    methods: { crypto_method: (method, args) => (method === "probe.echo" ? args : reply()) },
    events: {
      crypto_event: (args, emit) => {
        emit.next(args);
        emit.complete();
      },
    },
  });
  const connection = new ChannelConnection(port1);
  ChannelHub.register("crypto_method", connection);
  ChannelHub.register("crypto_event", connection);
  vi.spyOn(console, "error").mockImplementation((line: string) => void consoleLines.push(line));
});

afterEach(() => {
  for (const port of ports) port.close();
  ChannelHub.unregister("crypto_method");
  ChannelHub.unregister("crypto_event");
  consoleLines.length = 0;
  vi.restoreAllMocks();
});

const secret = "-----BEGIN PGP PRIVATE KEY BLOCK----- secret";

describe("Crypt", () => {
  it("names a call by its algorithm and returns the reply unchanged", async () => {
    expect(await new Probe().method("echo", ["a", 1, true])).toEqual(["a", 1, true]);
  });

  it.each([
    ["0", PgpSignError, "0"],
    ["1", PgpInputError, "1"],
    ["2", CryptoException, ""],
  ])("maps the platform code %s to its kind", async (code, kind, message) => {
    reply = () => {
      throw new PlatformException(code, `failed on ${secret}`);
    };
    const failure = await new Probe().method("x", []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as CryptoException).constructor).toBe(kind);
    expect((failure as CryptoException).message).toBe(message);
    expect((failure as CryptoException).error).toBeInstanceOf(PlatformException);
    expect(String(failure)).toBe(kind.name);
    expect(consoleLines[0]).toMatch(/^encrypt err: PlatformException\(\w+\)$/);
    expect(consoleLines[1]).toMatch(/^encrypt stack: /);
    expect(consoleLines.join("\n")).not.toContain("secret");
  });

  it("turns a missing service into a CryptoException with an empty message", async () => {
    ChannelHub.unregister("crypto_method");
    const failure = await new Probe().method("x", []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CryptoException);
    expect((failure as CryptoException).message).toBe("");
  });

  it("puts the streamed operation's name first in the caller's list and sends it on listening", async () => {
    const args: [string, string[], null] = ["privateKey", ["publicKey"], null];
    const stream = new Probe().event("encrypt", args);
    expect(args[0]).toBe("pgp.encrypt");
    expect(await firstValueFrom(stream.pipe(toArray()))).toEqual([args]);
  });
});

describe("Aes", () => {
  it("is held by the compiler to the calls the service names under its algorithm", () => {
    class Renamed extends Aes {
      // @ts-expect-error: the calls an AES client makes are the service's "aes." ones
      override readonly algorithm = "pgp";
    }
    const misnamed = () =>
      // @ts-expect-error: "createKeys" is a call of "pgp.", which no AES client makes
      new Aes().method("createKeys", [2048, "e-mail", "password"]);
    // @ts-expect-error: a chunk's arguments are its bytes, key, vector and whether it is last
    const misordered = () => new Aes().method("encrypt", ["key", new Uint8Array(16), "iv", true]);
    expect([Renamed, misnamed, misordered]).toHaveLength(3);
  });

  it("fails with a type error when the service answers with something other than bytes", async () => {
    reply = () => [1, 2, 3];
    await expect(new Aes().encrypt(new Uint8Array(16), "", "")).rejects.toBeInstanceOf(TypeError);
  });
});
