export {
  aesHelperWorkers,
  connectCryptoWorker,
  connectToCryptoWorker,
  connectCryptoInProcess,
  cryptoChannels,
} from "./connect";
