/** The globals through which a bundled page script finds the code of the app's workers. */
export const workerSourceGlobals = {
  crypto: "TransferHarnessCryptoWorker",
  deviceFiles: "TransferHarnessDeviceFileWorker",
  downloads: "TransferHarnessDownloadWorker",
} as const;
