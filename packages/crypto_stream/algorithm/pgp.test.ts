import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ChannelConnection, ChannelHub, serveChannels } from "@platform/channels";
import type { EventEmitter } from "@platform/channels";
import { connectCryptoInProcess } from "@platform/crypto";
import { Pgp } from "./pgp";
import type { KeyPair } from "./pgp_records";

const pgp = new Pgp();
const password = "pässwörd";

describe("Pgp with the crypto service", () => {
  let keys: KeyPair;
  let connection: { close: () => void };

  beforeAll(async () => {
    connection = connectCryptoInProcess();
    keys = await pgp.createKeys(2048, "dana@velmor.test", password);
    return () => connection.close();
  });

  it("describes, checks and round-trips texts, the empty one included", async () => {
    const description = await pgp.getKeyDescription(keys.publicKey);
    expect(description).toMatchObject({
      length: 2048,
      emails: ["<dana@velmor.test>"],
      isPrivate: false,
    });
    expect(await pgp.checkKeyPassword(keys.privateKey, password)).toBe(true);
    expect(await pgp.checkKeyPassword(keys.privateKey, "nope")).toBe(false);
    for (const text of ["", "0a".repeat(32), "emoji 🗝️ and ü"]) {
      const armored = await pgp.bufferPlatformSink(
        text,
        pgp.encrypt(keys.privateKey, [keys.publicKey], password),
      );
      expect(armored).toMatch(/^-----BEGIN PGP MESSAGE-----/);
      const plain = await pgp.bufferPlatformSink(
        armored,
        pgp.decrypt(keys.privateKey, [], password),
      );
      expect(plain).toBe(text);
    }
  });

  it("queues streamed operations started together, each getting its own output", async () => {
    const texts = ["first", "second", "third"];
    const armored = await Promise.all(
      texts.map((text) => pgp.bufferPlatformSink(text, pgp.encrypt(null, [keys.publicKey], null))),
    );
    const plain = await Promise.all(
      armored.map((text) =>
        pgp.bufferPlatformSink(text, pgp.decrypt(keys.privateKey, [], password)),
      ),
    );
    expect(plain).toEqual(texts);
  });

  it("fails a wrong decryption password and then serves the next operation", async () => {
    const armored = await pgp.bufferPlatformSink("k", pgp.encrypt(null, [keys.publicKey], null));
    await expect(
      pgp.bufferPlatformSink(armored, pgp.decrypt(keys.privateKey, [], "wrong")),
    ).rejects.toMatchObject({ code: "1" });
    expect(await pgp.bufferPlatformSink(armored, pgp.decrypt(keys.privateKey, [], password))).toBe(
      "k",
    );
  });
});

describe("Pgp against a scripted service", () => {
  const seen: { name: string; args: unknown }[] = [];
  let script: (emit: EventEmitter) => void = () => undefined;
  let pendingEmit: EventEmitter | null = null;

  beforeAll(() => {
    const { port1, port2 } = new MessageChannel();
    serveChannels(port2, {
      methods: {
        crypto_method: (name, args) => {
          seen.push({ name, args });
          if (name === "pgp.closeStream" && pendingEmit) script(pendingEmit);
          return null;
        },
      },
      events: {
        crypto_event: (args, emit) => {
          seen.push({ name: "listen", args });
          pendingEmit = emit;
        },
      },
    });
    const connection = new ChannelConnection(port1);
    ChannelHub.register("crypto_method", connection);
    ChannelHub.register("crypto_event", connection);
    return () => {
      port1.close();
      ChannelHub.unregister("crypto_method");
      ChannelHub.unregister("crypto_event");
    };
  });
  afterEach(() => {
    seen.length = 0;
    pendingEmit = null;
  });

  it("sends the operation with its three arguments, absent ones as null, then input and end", async () => {
    script = (emit) => emit.complete();
    expect(await pgp.bufferPlatformSink("", pgp.encrypt(null, ["PUB"], null))).toBe("");
    expect(seen.map((m) => m.name)).toEqual(["listen", "pgp.sendData", "pgp.closeStream"]);
    expect(seen[0].args).toEqual(["pgp.encrypt", null, ["PUB"], null]);
    expect(seen[1].args).toEqual([new Uint8Array()]);
    expect(seen[2].args).toEqual([]);
  });

  it("decodes output leniently, a character split across events included", async () => {
    const euro = new TextEncoder().encode("€");
    script = (emit) => {
      emit.next(euro.slice(0, 1));
      emit.next(Uint8Array.of(...euro.slice(1), 0xff));
      emit.complete();
    };
    expect(await pgp.bufferPlatformSink("x", pgp.decrypt("KEY", [], "p"))).toBe("€\uFFFD");
  });

  it("passes an error event on unchanged and ends the input a second time", async () => {
    script = (emit) => emit.error("7", "native failure");
    await expect(pgp.bufferPlatformSink("x", pgp.decrypt("KEY", [], "p"))).rejects.toMatchObject({
      code: "7",
      message: "native failure",
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.filter((m) => m.name === "pgp.closeStream")).toHaveLength(2);
  });
});
