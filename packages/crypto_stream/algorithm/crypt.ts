import { share, type Observable } from "rxjs";
import {
  EventClient,
  MethodClient,
  PlatformException,
  type ArgsOf,
  type MethodTable,
  type ReplyOf,
  type Unprefixed,
} from "@platform/channels";
import {
  cryptoEventChannel,
  cryptoMethodChannel,
  type CryptoMethods,
  type CryptoStreams,
} from "@platform/crypto/crypto_protocol";
import { CryptoException } from "../error/crypto_exception";
import { PgpInputError, PgpSignError } from "../error/pgp_error";

/** Every kind streams as OpenPGP, whatever its algorithm. */
const streamPrefix = "pgp";

/**
 * A client of the crypto service; `algorithm` prefixes the names of its single calls. Its
 * calls are those of the service's table under that prefix, and its streamed operations those
 * under "pgp", so both sides agree on each call. The tables are the crypto service's own; a
 * test may serve others.
 */
export abstract class Crypt<
  P extends string,
  Methods extends MethodTable = CryptoMethods,
  Streams extends MethodTable = CryptoStreams,
> {
  abstract readonly algorithm: P;
  /** Made at the first call, once `algorithm` is set: a transfer calls once per chunk. */
  private calls?: MethodClient<Unprefixed<P, Methods>>;

  /** One call on "crypto_method", named algorithm + "." + name; the reply comes back unchanged. */
  async method<N extends keyof Unprefixed<P, Methods> & string>(
    name: N,
    args: ArgsOf<Unprefixed<P, Methods>[N]>,
  ): Promise<ReplyOf<Unprefixed<P, Methods>[N]>> {
    this.calls ??= new MethodClient<Methods>(cryptoMethodChannel).under(this.algorithm);
    try {
      return await this.calls.invoke(name, ...args);
    } catch (error) {
      throw toCryptoException(error);
    }
  }

  /**
   * A streamed operation on "crypto_event": "pgp." + name goes first into the caller's list
   * (every kind streams as OpenPGP). Nothing is sent before the first subscription; later
   * subscribers share the one stream, and its errors arrive unmapped.
   */
  event<N extends keyof Unprefixed<typeof streamPrefix, Streams> & string>(
    name: N,
    args: ArgsOf<Unprefixed<typeof streamPrefix, Streams>[N]>,
  ): Observable<ReplyOf<Unprefixed<typeof streamPrefix, Streams>[N]>> {
    const client = new EventClient<Streams>(cryptoEventChannel).under(streamPrefix);
    return client.listen(name, args).pipe(share());
  }
}

function toCryptoException(error: unknown): CryptoException {
  if (error instanceof PlatformException) {
    if (error.code === "0") return new PgpSignError("0", error);
    if (error.code === "1") return new PgpInputError("1", error);
  }
  return new CryptoException("", error);
}
