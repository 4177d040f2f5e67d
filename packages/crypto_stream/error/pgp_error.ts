import { CryptoException } from "./crypto_exception";

/** The crypto service could not sign (its error code "0"). */
export class PgpSignError extends CryptoException {
  override readonly name: string = "PgpSignError";
}

/** The crypto service refused its input (its error code "1"). */
export class PgpInputError extends CryptoException {
  override readonly name: string = "PgpInputError";
}
