import { ChannelConnection, PlatformException } from "../channels";
import type { SqlConnection, SqlRow, SqlRunResult } from "./connection";
import { installSqlOpener } from "./opener";
import { databaseInUseCode, sqliteChannel } from "./worker_service";

/** This tab cannot have the database: another tab of the app holds it. */
export class DatabaseInUseError extends Error {
  override readonly name = "DatabaseInUseError";
}

/**
 * Browser start-up: starts the database worker, waits until it holds the origin's database, and
 * installs it as the platform's way to open database files. Fails with `DatabaseInUseError` when
 * another tab has the database. When the device storage cannot serve, the app still starts and
 * every use of the database fails with that reason.
 */
export async function startBrowserDatabase(): Promise<void> {
  const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), {
    type: "module",
    name: "sqlite",
  });
  // A worker that dies (its script or the wasm failed to load) answers no call: fail them instead.
  const failed = new Promise<never>((_resolve, reject) =>
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      reject(new Error(`The database service stopped: ${event.message || "it failed to load"}`));
    }),
  );
  failed.catch(() => undefined); // observed by every call that races it
  const channel = new ChannelConnection(worker);
  const call = (method: string, args: unknown) =>
    Promise.race([channel.call(sqliteChannel, method, args), failed]);

  try {
    await call("claim", null);
  } catch (error) {
    worker.terminate();
    if (error instanceof PlatformException && error.code === databaseInUseCode)
      throw new DatabaseInUseError(error.message);
    installSqlOpener(() =>
      Promise.reject(error instanceof Error ? error : new Error(String(error))),
    );
    return;
  }
  installSqlOpener(
    async (fileName) =>
      ({
        query: async (statement) => (await call("query", { fileName, statement })) as SqlRow[],
        execute: async (statement) =>
          (await call("execute", { fileName, statement })) as SqlRunResult,
        batch: async (statements) =>
          (await call("batch", { fileName, statements })) as SqlRunResult[],
      }) satisfies SqlConnection,
  );
}
