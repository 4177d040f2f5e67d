/*
 * Starts the app in a browser tab: it loads the configuration, connects the workers and channels,
 * opens the database, fills the dependency container and only then renders the root screen. The
 * steps run strictly in order, and those that are awaited hold back everything after them, so no
 * screen mounts before the database has started. A failure in an awaited or synchronous step
 * rejects `main`, and the handler at the bottom replaces the page with a message.
 */
import { configure } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { CrashReporter } from "@platform/crash_reporter";
import { currentPlatformName } from "@platform/platform_name";
import { loadRuntimeConfig, runtimeConfig } from "@platform/config";
import { connectCryptoWorker } from "@platform/crypto";
import {
  OpfsFileSystem,
  connectDownloadsChannel,
  connectOpfsAccessWorker,
  createStandardFolders,
  deviceFileSystem,
  setDeviceFileSystem,
} from "@platform/fs";
import { offerDownload } from "@platform/browser_download";
import { connectDownloadWorker } from "@platform/http";
import { connectShareTargetChannel, registerShareTarget } from "@platform/receive_sharing";
import { DatabaseInUseError, startBrowserDatabase } from "@platform/sqlite/connect_sqlite";
import { PlatformOverride } from "./override_platform";
import { DI } from "./di/di";
import { AppDatabase } from "./database/app_database";
import { PgpKeyUtil } from "./utils/pgp_key_util";
import { SecureSharingImpl } from "@packages/secure_sharing_impl";
import { PostvaneApi } from "./http/interceptor";
import { ErrorBoundary } from "./shared_ui/error_boundary";
import { App } from "./modules/app_screen";
import { AppStore } from "./modules/app_store";
import { logger } from "./logger/logger";
import { logFileSaver } from "./logger/log_file";
import { getDownloadDirectory } from "./utils/download_directory";
import { getStoragePermissions } from "./utils/permissions";
import { LoggerView } from "./logger/logger_view";
import { removeKeyFileLeftovers } from "./modules/settings/repository/key_file_leftovers";
import { errorMessage } from "@platform/channels";

/** The entry point: prepares the process and runs the root screen. */
export async function main(): Promise<void> {
  // Store fields that a screen observes change only inside store actions.
  configure({ enforceActions: "observed" });
  CrashReporter.install(window);
  PlatformOverride.setPlatform(currentPlatformName());
  // Awaited because the next line already reads the loaded configuration for the request timeout.
  await loadRuntimeConfig();
  PostvaneApi.timeoutMs = runtimeConfig().requestTimeoutMs;
  connectCryptoWorker();
  connectOpfsAccessWorker();
  connectDownloadWorker();
  setDeviceFileSystem(new OpfsFileSystem());
  await createStandardFolders();
  // Not awaited, so the clean-up runs beside the rest of the start; its failure ends in a warning
  // and cannot keep the app from opening.
  removeKeyFileLeftovers().catch((error: unknown) =>
    console.warn("Old key files could not be removed:", errorMessage(error, { fallback: "" })),
  );
  connectDownloadsChannel();
  // Browsers leave `serviceWorker` out of `navigator` in insecure contexts, so its presence is
  // tested and null is passed instead.
  connectShareTargetChannel({
    serviceWorker: "serviceWorker" in navigator ? navigator.serviceWorker : null,
    fileSystem: deviceFileSystem,
  });
  // Started without waiting, so the first screen is not delayed by the registration.
  void registerShareTarget();
  // A rejection here skips the container set-up and the render below, which is why the page then
  // holds nothing but the handler's message.
  await startBrowserDatabase();
  DI.init(AppStore.session, new SecureSharingImpl());
  // Comes after `DI.init`. The lookup may give nothing, and the refill is then skipped.
  const database = DI.get(AppDatabase);
  if (database) PgpKeyUtil.refillAfterRepair(database);
  // Until this is set, `logger.save` rejects; setting it before the render means the Save button
  // finds a saver from its first click.
  logger.saver = logFileSaver({
    askStoragePermission: getStoragePermissions,
    downloadsFolder: getDownloadDirectory,
    fileSystem: deviceFileSystem,
    handToUser: (bytes, name) =>
      offerDownload(new Blob([bytes as BlobPart], { type: "text/plain;charset=utf-8" }), name),
  });

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  // Errors thrown while React renders do not reject `main`, so they are recorded through these
  // callbacks, both when an error boundary caught them and when none did.
  createRoot(container, {
    onUncaughtError: (error) => CrashReporter.recordUiError(error),
    onCaughtError: (error) => CrashReporter.recordUiError(error),
  }).render(
    <StrictMode>
      <ErrorBoundary>{LoggerView.wrap(<App />)}</ErrorBoundary>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  if (error instanceof DatabaseInUseError) {
    // Not a fault: the app's data serves one tab at a time, so this tab says why it stays empty.
    document.body.textContent = error.message;
    return;
  }
  // A failure before the app runs ends the start; say so on the page as well as the console.
  console.error("Start-up failed", error);
  // `textContent` replaces the whole body, `#root` included, and shows any markup inside the
  // message as plain text.
  document.body.textContent = `Velmor Files could not start: ${errorMessage(error)}`;
});
