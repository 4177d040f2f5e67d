/*
 * Turns command-line flags into the options of startDevServer, waits for the server to start, then
 * prints where it listens. The readable part can be silenced with --quiet, but the DEVSERVER_READY
 * line is printed either way. After that the process lives until SIGINT or SIGTERM closes the
 * server.
 */
import { parseArgs } from "node:util";
import { defaultOptions, startDevServer } from "./server";
import { demoAccounts } from "./demo_accounts";

/**
 * parseArgs is strict by default, so an unknown flag throws here, before a server starts. Numeric
 * flags arrive as strings and are converted below.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string" },
    "download-port": { type: "string" },
    "app-origin": { type: "string", multiple: true },
    "data-dir": { type: "string" },
    "token-lifetime": { type: "string" },
    "test-controls": { type: "boolean", default: false },
    "no-seed": { type: "boolean", default: false },
    quiet: { type: "boolean", default: false },
    strict: { type: "boolean", default: false },
    "delete-top-level-path": { type: "boolean", default: false },
  },
});

/**
 * Tests against undefined let "--port 0" through as 0. Any --app-origin replaces the default list
 * instead of extending it.
 */
const server = await startDevServer({
  port: values.port !== undefined ? Number(values.port) : defaultOptions.port,
  downloadPort:
    values["download-port"] !== undefined
      ? Number(values["download-port"])
      : defaultOptions.downloadPort,
  appOrigins: values["app-origin"] ?? defaultOptions.appOrigins,
  dataDir: values["data-dir"] ?? defaultOptions.dataDir,
  tokenLifetimeSec:
    values["token-lifetime"] !== undefined
      ? Number(values["token-lifetime"])
      : defaultOptions.tokenLifetimeSec,
  testControls: values["test-controls"],
  seed: !values["no-seed"],
  strict: values.strict,
  deletePaths: values["delete-top-level-path"] ? "topLevel" : "items",
});

if (!values.quiet) {
  console.log(
    `Velmor devserver${values.strict ? " (strict mode)" : ""}: ${server.url}/?Api/ (downloads ${server.downloadUrl})`,
  );
  console.log("Demo accounts:");
  for (const demo of demoAccounts) {
    console.log(`  ${demo.email}  password ${demo.password}${demo.pin ? `  PIN ${demo.pin}` : ""}`);
  }
}

// The machine-readable line comes last, so a launcher has the accounts printed before it.
console.log(
  `DEVSERVER_READY ${JSON.stringify({ url: server.url, downloadUrl: server.downloadUrl })}`,
);

/**
 * The exit waits for close() to finish.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
