// The import aliases of the tree, one table for the bundler, the unit tests and lint (tsconfig's
// "paths" says the same for the compiler): `@lib/x` is `lib/x`, and so on.
import { fileURLToPath } from "node:url";

export const pathAliases = Object.fromEntries(
  ["lib", "platform", "packages", "testing"].map((folder) => [
    `@${folder}`,
    fileURLToPath(new URL(`../${folder}`, import.meta.url)),
  ]),
);
