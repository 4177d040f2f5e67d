export { Crypt } from "./algorithm/crypt";
export { Aes } from "./algorithm/aes";
export { CryptoException } from "./error/crypto_exception";
export { PgpSignError, PgpInputError } from "./error/pgp_error";
