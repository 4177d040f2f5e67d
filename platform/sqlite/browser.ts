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
 * another tab has the database.
 */
export async function startBrowserDatabase(): Promise<void> {
  const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), {
    type: "module",
    name: "sqlite",
  });
  const channel = new ChannelConnection(worker);
  try {
    await channel.call(sqliteChannel, "claim", null);
  } catch (error) {
    worker.terminate();
    if (error instanceof PlatformException && error.code === databaseInUseCode)
      throw new DatabaseInUseError(error.message);
    throw error;
  }
  installSqlOpener(async (fileName) => workerConnection(channel, fileName));
}

function workerConnection(channel: ChannelConnection, fileName: string): SqlConnection {
  return {
    query: async (statement) =>
      (await channel.call(sqliteChannel, "query", { fileName, statement })) as SqlRow[],
    execute: async (statement) =>
      (await channel.call(sqliteChannel, "execute", { fileName, statement })) as SqlRunResult,
    batch: async (statements) =>
      (await channel.call(sqliteChannel, "batch", { fileName, statements })) as SqlRunResult[],
  };
}
