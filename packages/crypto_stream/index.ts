export { Crypt } from "./algorithm/crypt";
export { Aes, type HandOver } from "./algorithm/aes";
export { CryptoException } from "./error/crypto_exception";
export { PgpSignError, PgpInputError } from "./error/pgp_error";
export { Pgp, _PlatformSink } from "./algorithm/pgp";
export { KeyPair, KeyDescription } from "./algorithm/pgp_records";
