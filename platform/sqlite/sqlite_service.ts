import type { Sqlite3Static, SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import {
  PlatformException,
  errorMessage,
  invalidArguments,
  methodService,
  type ChannelServiceHandlers,
  type ServiceTable,
} from "../channels";
import type { SqlStatement } from "./connection";
import { SqliteEngine } from "./engine";
import { loadSqlite } from "./load";
import {
  databaseInUseCode,
  databaseUnavailableCode,
  sqliteChannel,
  type SqliteMethods,
} from "./sqlite_protocol";

export const databaseLockName = "velmor-files-database";
/** How long a new page waits for the database, so that a reload's previous page can let go. */
export const lockWaitMs = 3000;

/**
 * The database service of the worker: it holds the origin's database lock for its whole life
 * (the opfs-sahpool storage serves one page at a time) and runs statements on the files.
 */
export function sqliteServiceHandlers(): ChannelServiceHandlers {
  let pool: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
  // Promises, so that calls arriving together open a file once.
  const engines = new Map<string, Promise<SqliteEngine>>();

  const claim = () =>
    (pool ??= (async () => {
      if (!(await holdLock())) throw inUse();
      const sqlite3 = await loadSqlite();
      try {
        return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({}) };
      } catch (error) {
        throw new PlatformException(
          databaseUnavailableCode,
          `The device storage for the database cannot be opened: ${errorMessage(error)}`,
        );
      }
    })());

  const engine = (fileName: string): Promise<SqliteEngine> => {
    let opened = engines.get(fileName);
    if (!opened) {
      opened = claim().then(
        ({ pool: vfs }) => new SqliteEngine(new vfs.OpfsSAHPoolDb(`/${fileName}`)),
      );
      // A file that failed to open is tried again by the next call.
      opened.catch(() => engines.delete(fileName));
      engines.set(fileName, opened);
    }
    return opened;
  };

  const methods: ServiceTable<SqliteMethods> = {
    claim: {
      args: [],
      run: async () => {
        await claim();
        return null;
      },
    },
    query: {
      args: [fileNameOf, statementOf],
      run: async (fileName, statement) => (await engine(fileName)).query(statement),
    },
    execute: {
      args: [fileNameOf, statementOf],
      run: async (fileName, statement) => (await engine(fileName)).execute(statement),
    },
    batch: {
      args: [fileNameOf, statementsOf],
      run: async (fileName, statements) => (await engine(fileName)).batch(statements),
    },
  };
  return methodService<SqliteMethods>(sqliteChannel, methods);
}

function fileNameOf(value: unknown): string {
  if (typeof value !== "string") throw invalidArguments("The file name must be a text");
  return value;
}

/** A statement's text and the list of its values, which the engine binds and checks. */
function statementOf(value: unknown): SqlStatement {
  const { sql, params } = (typeof value === "object" && value !== null ? value : {}) as {
    sql?: unknown;
    params?: unknown;
  };
  if (typeof sql !== "string" || (params !== undefined && !Array.isArray(params)))
    throw invalidArguments("A statement is its text and a list of values");
  return value as SqlStatement;
}

function statementsOf(value: unknown): SqlStatement[] {
  if (!Array.isArray(value)) throw invalidArguments("A batch is a list of statements");
  return value.map(statementOf);
}

function inUse(): PlatformException {
  return new PlatformException(
    databaseInUseCode,
    "Velmor Files is already open in another tab or window. Close it there, then reload this page.",
  );
}

/** Takes the origin's database lock, waiting a little; false when another page keeps it. */
async function holdLock(): Promise<boolean> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  // Without Web Locks the storage's own exclusive access is the only guard.
  if (!locks) return true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), lockWaitMs);
  return new Promise<boolean>((resolve) => {
    locks
      .request(databaseLockName, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held until the worker ends with its page.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}
