import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";

let module: Promise<Sqlite3Static> | undefined;

/** The wasm SQLite module of this thread, loaded once. */
export function loadSqlite(): Promise<Sqlite3Static> {
  // The library writes the text of every failing statement to the console; statements are not
  // logged here: the failure reaches the caller as an error.
  const quiet = () => undefined;
  Object.assign(globalThis, { sqlite3ApiConfig: { warn: quiet, log: quiet, debug: quiet } });
  return (module ??= sqlite3InitModule());
}
