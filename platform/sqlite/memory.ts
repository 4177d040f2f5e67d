/*
 * Opens a SQLite database held in memory and wraps its engine as a connection whose calls run in
 * the calling thread.
 */
import type { SqlConnection } from "./connection";
import { SqliteEngine } from "./engine";
import { loadSqlite } from "./load";

/** An in-memory database running in this thread: Node tests and benchmarks. */
export async function openMemoryConnection(): Promise<SqlConnection & { close(): void }> {
  const sqlite3 = await loadSqlite();
  return inProcess(new SqliteEngine(new sqlite3.oo1.DB(":memory:", "c")));
}

/**
 * The async arrows turn a throw of the engine into a rejected promise; close throws directly.
 */
function inProcess(engine: SqliteEngine): SqlConnection & { close(): void } {
  return {
    query: async (statement) => engine.query(statement),
    execute: async (statement) => engine.execute(statement),
    batch: async (statements) => engine.batch(statements),
    close: () => engine.close(),
  };
}
