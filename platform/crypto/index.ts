export { connectCryptoWorker, connectCryptoInProcess, cryptoChannels } from "./connect";
