/** The global through which a bundled page script finds the crypto worker's code. */
export const cryptoWorkerGlobal = "TransferHarnessCryptoWorker";
