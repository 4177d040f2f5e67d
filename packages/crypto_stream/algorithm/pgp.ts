import { map, type Observable, type Subscription } from "rxjs";
import { Crypt } from "./crypt";
import { KeyDescription, KeyPair } from "./pgp_records";
import { StreamQueue } from "./stream_queue";

/** The input side of one streamed operation: `add` sends bytes, `close` ends the input. */
export class _PlatformSink {
  constructor(
    private readonly _onAdd: (data: Uint8Array) => Promise<void>,
    private readonly _onClose: () => Promise<void>,
  ) {}

  add(data: Uint8Array): Promise<void> {
    return this._onAdd(data);
  }

  close(): Promise<void> {
    return this._onClose();
  }
}

/**
 * The OpenPGP client of the crypto service: single calls on "crypto_method", streamed
 * operations on "crypto_event" fed through "sendData" and "closeStream". Streamed operations
 * are meant to run through `bufferPlatformSink`, which queues them so that two never overlap.
 */
export class Pgp extends Crypt<"pgp"> {
  readonly algorithm = "pgp";
  /** Lenient UTF-8: a malformed sequence reads as U+FFFD instead of failing. */
  readonly encoding = { decoder: () => new TextDecoder("utf-8", { fatal: false }) };
  private readonly _streams = new StreamQueue();

  // Each reply is checked as it arrives: it comes from another thread.
  async getKeyDescription(key: string): Promise<KeyDescription> {
    const reply: unknown = await this.method("getKeyDescription", [key]);
    if (!Array.isArray(reply) || reply.length < 4) throw replyError("getKeyDescription");
    const [length, emails, isPrivate, text] = reply as unknown[];
    if (
      !Number.isInteger(length) ||
      !Array.isArray(emails) ||
      !emails.every((email) => typeof email === "string") ||
      typeof isPrivate !== "boolean" ||
      typeof text !== "string"
    )
      throw replyError("getKeyDescription");
    return new KeyDescription(length as number, [...emails], isPrivate, text);
  }

  async checkKeyPassword(privateKey: string, password: string): Promise<boolean> {
    const reply: unknown = await this.method("checkKeyPassword", [privateKey, password]);
    if (typeof reply !== "boolean") throw replyError("checkKeyPassword");
    return reply;
  }

  /**
   * Which of the candidate public keys may be used to encrypt to the address: the index of the
   * first that reads as a public key whose user ID holds the address, can encrypt, and is
   * neither expired nor revoked; -1 when none is. Every recipient key the app encrypts a file
   * key to (teammates, encrypted-link recipients) is chosen through this one check.
   */
  async firstUsableEncryptionKey(address: string, publicKeys: readonly string[]): Promise<number> {
    const reply: unknown = await this.method("firstUsableEncryptionKey", [
      address,
      [...publicKeys],
    ]);
    if (
      !Number.isInteger(reply) ||
      (reply as number) < -1 ||
      (reply as number) >= publicKeys.length
    )
      throw replyError("firstUsableEncryptionKey");
    return reply as number;
  }

  async createKeys(length: number, email: string, password: string): Promise<KeyPair> {
    const reply: unknown = await this.method("createKeys", [length, email, password]);
    if (
      !Array.isArray(reply) ||
      reply.length < 2 ||
      typeof reply[0] !== "string" ||
      typeof reply[1] !== "string"
    )
      throw replyError("createKeys");
    return new KeyPair(reply[0], reply[1]);
  }

  /** Encrypts to the public keys; signs with the private key when one is given. */
  encrypt(
    privateKey: string | null,
    publicKeys: readonly string[],
    password: string | null,
  ): Observable<Uint8Array> {
    return this._byteStream(this.event("encrypt", [privateKey, [...publicKeys], password]));
  }

  decrypt(
    privateKey: string,
    publicKeys: readonly string[],
    password: string,
  ): Observable<Uint8Array> {
    return this._byteStream(this.event("decrypt", [privateKey, [...publicKeys], password]));
  }

  /** Password-encrypts the text that follows; the scratch file only names where it could go. */
  symmetricallyEncrypt(
    file: { path: string },
    password: string,
    length: number,
  ): Observable<Uint8Array> {
    return this._byteStream(this.event("symmetricallyEncrypt", [file.path, password, length]));
  }

  platformSink(): _PlatformSink {
    return new _PlatformSink(
      (data) => this._sendData(data),
      () => this._closeStream(),
    );
  }

  /** Runs one streamed operation over the whole text and gives its whole output as text. */
  bufferPlatformSink(text: string, output: Observable<Uint8Array>): Promise<string> {
    return this._streams.run(async (track) => {
      const sink = this.platformSink();
      const decoder = this.encoding.decoder();
      let collected = "";
      let subscription: Subscription | undefined;
      let failEnded: (error: unknown) => void = () => undefined;
      const ended = new Promise<string>((resolve, reject) => {
        failEnded = reject;
        subscription = output.subscribe({
          next: (bytes) => (collected += decoder.decode(bytes, { stream: true })),
          error: reject,
          complete: () => resolve(collected + decoder.decode()),
        });
      });
      // Awaited below; until then a failure must not count as unhandled.
      ended.catch(() => undefined);
      const closeInput = (): void => {
        const closing = sink.close();
        track(closing);
        // Without its end of input the operation would never end: fail it instead.
        closing.catch(failEnded);
      };
      try {
        await sink.add(new TextEncoder().encode(text));
        closeInput();
        return await ended;
      } catch (error) {
        closeInput();
        subscription?.unsubscribe();
        throw error;
      }
    });
  }

  private async _sendData(data: Uint8Array): Promise<void> {
    await this.method("sendData", [new Uint8Array(data)]);
  }

  private async _closeStream(): Promise<void> {
    await this.method("closeStream", []);
  }

  private _byteStream(events: Observable<unknown>): Observable<Uint8Array> {
    return events.pipe(
      map((event) => {
        if (event instanceof Uint8Array) return event;
        if (Array.isArray(event) && event.every((b) => Number.isInteger(b) && b >= 0 && b < 256))
          return Uint8Array.from(event as number[]);
        throw new TypeError("The crypto service sent an event that is not bytes");
      }),
    );
  }
}

function replyError(operation: string): TypeError {
  return new TypeError(`The crypto service sent an unexpected reply to ${operation}`);
}
