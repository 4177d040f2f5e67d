import type { SqlOpener } from "./connection";

let installed: SqlOpener | null = null;

/** Start-up names how this platform opens database files (the worker in the browser). */
export function installSqlOpener(opener: SqlOpener | null): void {
  installed = opener;
}

/** Opens with whatever start-up installed; read at the opening, so order of set-up does not matter. */
export const platformSqlOpener: SqlOpener = (fileName, options) => {
  if (!installed) return Promise.reject(new Error("No database is available on this platform"));
  return installed(fileName, options);
};
