export {
  connectCryptoWorker,
  connectToCryptoWorker,
  connectCryptoInProcess,
  cryptoChannels,
} from "./connect";
