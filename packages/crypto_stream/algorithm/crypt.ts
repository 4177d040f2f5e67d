import { share, type Observable } from "rxjs";
import {
  EventClient,
  MethodClient,
  PlatformException,
  type ArgsOf,
  type EventRequest,
  type MethodTable,
  type ReplyOf,
} from "@platform/channels";
import {
  cryptoEventChannel,
  cryptoMethodChannel,
  type CryptoMethods,
  type CryptoStreams,
} from "@platform/crypto/crypto_protocol";
import { CryptoException } from "../error/crypto_exception";
import { PgpInputError, PgpSignError } from "../error/pgp_error";

const methodClient = new MethodClient<CryptoMethods>(cryptoMethodChannel);
const eventClient = new EventClient<CryptoStreams>(cryptoEventChannel);

/** A table that any name and list fit: a client of a kind the service does not declare. */
type AnyMethods = Record<string, (...args: unknown[]) => unknown>;

/**
 * A client of the crypto service; `algorithm` prefixes the names of its single calls. `Methods`
 * are its single calls and `Streams` its streamed operations, keyed by their names after the
 * prefix: the service's table is made of the same ones, so both sides agree on each call.
 */
export abstract class Crypt<
  Methods extends MethodTable = AnyMethods,
  Streams extends MethodTable = AnyMethods,
> {
  abstract readonly algorithm: string;

  /** One call on "crypto_method", named algorithm + "." + name; the reply comes back unchanged. */
  async method<N extends keyof Methods & string>(
    name: N,
    args: ArgsOf<Methods[N]>,
  ): Promise<ReplyOf<Methods[N]>> {
    // The name's type is the prefixed one when `algorithm` is the table's prefix, as each
    // kind's own declaration pairs them.
    const message = `${this.algorithm}.${name}` as keyof CryptoMethods;
    try {
      return (await methodClient.invoke(message, ...(args as never))) as ReplyOf<Methods[N]>;
    } catch (error) {
      throw toCryptoException(error);
    }
  }

  /**
   * A streamed operation on "crypto_event": "pgp." + name goes first into the caller's list
   * (every kind streams as OpenPGP). Nothing is sent before the first subscription; later
   * subscribers share the one stream, and its errors arrive unmapped.
   */
  event<N extends keyof Streams & string>(
    name: N,
    args: ArgsOf<Streams[N]>,
  ): Observable<ReplyOf<Streams[N]>> {
    // The caller's own list carries the name: it is changed in place.
    const request: unknown[] = args;
    request.unshift(`pgp.${name}`);
    return eventClient.listen(request as EventRequest<CryptoStreams>).pipe(share()) as Observable<
      ReplyOf<Streams[N]>
    >;
  }
}

function toCryptoException(error: unknown): CryptoException {
  if (error instanceof PlatformException) {
    if (error.code === "0") return new PgpSignError("0", error);
    if (error.code === "1") return new PgpInputError("1", error);
  }
  return new CryptoException("", error);
}
