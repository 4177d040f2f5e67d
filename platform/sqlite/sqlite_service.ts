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

/** Where the pool keeps its files; every pool of this worker takes the same folder. */
const poolFolder = ".opfs-sahpool";

type Pool = { sqlite3: Sqlite3Static; pool: SAHPoolUtil };

/**
 * The database service of the worker: it holds the origin's database lock for its whole life
 * (the opfs-sahpool storage serves one page at a time) and runs statements on the files.
 */
export function sqliteServiceHandlers(): ChannelServiceHandlers {
  let lock: Promise<void> | null = null;
  let pool: Promise<Pool> | null = null;
  // The library keeps one pool per name for the life of the worker, a failed one too: each
  // pool after the first registers under a name of its own.
  let installs = 0;
  // Promises, so that calls arriving together open a file once.
  const engines = new Map<string, Promise<SqliteEngine>>();

  const start = async () => {
    lock ??= holdLock().then((held) => {
      if (!held) throw inUse();
    });
    await lock;
    return installPool(await loadSqlite(), installs++);
  };
  const claim = () => (pool ??= start());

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

  /**
   * The storage failed under the open files (the browser may empty it while the page stays
   * open): every file is closed, the pool lets go of its handles, and a new pool takes the
   * folder from the device storage again, making it when it is gone. Nothing is cleared: files
   * still in the folder are taken over as they are, and a pool that cannot take them fails
   * without removing them. Calls that arrive meanwhile wait for the new pool; when it fails, the
   * next call tries once more.
   */
  let renewing: Promise<void> | null = null;
  const renew = (): Promise<void> => {
    if (renewing) return renewing;
    const previous = pool;
    const open = [...engines.values()];
    engines.clear();
    const renewed = (async () => {
      for (const opened of open) await closeQuietly(opened);
      const old = await previous?.catch(() => null);
      if (old) releasePool(old.pool);
      return start();
    })();
    pool = renewed;
    renewed.catch(() => {
      if (pool === renewed) pool = null;
    });
    renewing = renewed.then(() => undefined).finally(() => (renewing = null));
    return renewing;
  };

  const methods: ServiceTable<SqliteMethods> = {
    claim: {
      args: [],
      run: async () => {
        await claim();
        return null;
      },
    },
    renew: {
      args: [],
      run: async () => {
        await renew();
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

/**
 * Installs the pool on its folder. A pool that fails to start lets go of what it took and
 * leaves the folder as it was: by default the library would remove the folder, and with it the
 * database.
 */
async function installPool(sqlite3: Sqlite3Static, install: number): Promise<Pool> {
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: install === 0 ? "opfs-sahpool" : `opfs-sahpool-${install}`,
      directory: poolFolder,
      preserveOnInitFailure: true,
    });
    return { sqlite3, pool };
  } catch (error) {
    throw new PlatformException(
      databaseUnavailableCode,
      `The device storage for the database cannot be opened: ${errorMessage(error)}`,
    );
  }
}

async function closeQuietly(opened: Promise<SqliteEngine>): Promise<void> {
  try {
    (await opened).close();
  } catch (error) {
    // A file on a storage that went away may fail to close; it is let go of all the same.
    console.warn("A database file could not be closed:", errorMessage(error));
  }
}

/** Unregisters the pool and closes its handles; its files stay in the folder. */
function releasePool(pool: SAHPoolUtil): void {
  try {
    pool.pauseVfs();
  } catch (error) {
    console.warn("The database storage could not let go of its files:", errorMessage(error));
  }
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
