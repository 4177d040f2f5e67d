import {
  ChannelConnection,
  MethodClient,
  PlatformException,
  type ArgsOf,
  type ReplyOf,
} from "../channels";
import type { SqlConnection } from "./connection";
import { installSqlOpener } from "./opener";
import { databaseInUseCode, sqliteChannel, type SqliteMethods } from "./sqlite_protocol";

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
  const channel = new MethodClient<SqliteMethods>(sqliteChannel, new ChannelConnection(worker));
  const call = <M extends keyof SqliteMethods>(
    method: M,
    ...args: ArgsOf<SqliteMethods[M]>
  ): Promise<ReplyOf<SqliteMethods[M]>> => Promise.race([channel.invoke(method, ...args), failed]);

  try {
    await call("claim");
  } catch (error) {
    worker.terminate();
    if (error instanceof PlatformException && error.code === databaseInUseCode)
      throw new DatabaseInUseError(error.message);
    installSqlOpener(() =>
      Promise.reject(error instanceof Error ? error : new Error(String(error))),
    );
    return;
  }
  installSqlOpener(async (fileName, options) => {
    if (options?.renewStorage) await call("renew");
    return {
      query: (statement) => call("query", fileName, statement),
      execute: (statement) => call("execute", fileName, statement),
      batch: (statements) => call("batch", fileName, [...statements]),
    } satisfies SqlConnection;
  });
}
