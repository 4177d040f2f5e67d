import { share, type Observable } from "rxjs";
import { EventChannel, MethodChannel, PlatformException } from "../../../platform/channels";
import { CryptoException } from "../error/crypto_exception";
import { PgpInputError, PgpSignError } from "../error/pgp_error";

const methodChannel = new MethodChannel("crypto_method");
const eventChannel = new EventChannel("crypto_event");

/** A client of the crypto service; `algorithm` prefixes the names of its single calls. */
export abstract class Crypt {
  abstract readonly algorithm: string;

  /** One call on "crypto_method", named algorithm + "." + name; the reply comes back unchanged. */
  async method(name: string, args: unknown[]): Promise<unknown> {
    try {
      return await methodChannel.invokeMethod(`${this.algorithm}.${name}`, args);
    } catch (error) {
      throw toCryptoException(error);
    }
  }

  /**
   * A streamed operation on "crypto_event": "pgp." + name goes first into the caller's list
   * (every kind streams as OpenPGP). Nothing is sent before the first subscription; later
   * subscribers share the one stream, and its errors arrive unmapped.
   */
  event(name: string, args: unknown[]): Observable<unknown> {
    args.unshift(`pgp.${name}`);
    return eventChannel.receiveBroadcastStream(args).pipe(share());
  }
}

function toCryptoException(error: unknown): CryptoException {
  if (error instanceof PlatformException) {
    if (error.code === "0") return new PgpSignError("0", error);
    if (error.code === "1") return new PgpInputError("1", error);
  }
  return new CryptoException("", error);
}
