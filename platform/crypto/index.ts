export {
  aesHelperWorkers,
  connectCryptoWorker,
  connectToCryptoWorker,
  connectCryptoInProcess,
} from "./connect_crypto";
export { cryptoChannels, cryptoEventChannel, cryptoMethodChannel } from "./crypto_protocol";
export type {
  AesMethods,
  CryptoMethods,
  CryptoStreams,
  KeyDescriptionReply,
  PgpMethods,
  PgpStreams,
} from "./crypto_protocol";
