// Starts the devserver (its own process) and the app server, wired to each other.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { startAppServer } from "./app_server.mjs";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 makes the system pick an unused port; the probe server is closed before the promise
    // resolves, so the caller can bind that number itself.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the devserver process; resolves once it prints its ready line. */
export function startDevServerProcess({
  port,
  downloadPort,
  appOrigins,
  dataDir,
  testControls = false,
  tokenLifetime,
  quiet = false,
  strict = false,
}) {
  const args = [
    "--import",
    "tsx",
    join(repoRoot, "devserver/src/main.ts"),
    "--port",
    String(port),
    "--download-port",
    String(downloadPort),
    "--data-dir",
    dataDir,
  ];
  for (const origin of appOrigins) args.push("--app-origin", origin);
  if (testControls) args.push("--test-controls");
  // Compared with undefined rather than tested for truth, so a lifetime of 0 is still passed on.
  if (tokenLifetime !== undefined) args.push("--token-lifetime", String(tokenLifetime));
  if (quiet) args.push("--quiet");
  if (strict) args.push("--strict");
  // Only stdout is piped, because the ready line is read from it; stderr goes straight to the
  // console.
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let buffer = "";
    const onData = (chunk) => {
      // A chunk can end in the middle of the ready line, so output is gathered until the pattern
      // matches: DEVSERVER_READY {"url": alone has no closing brace and waits for more.
      buffer += chunk.toString();
      const match = /DEVSERVER_READY (\{.*\})/.exec(buffer);
      if (match) {
        const info = JSON.parse(match[1]);
        const at = buffer.indexOf(match[0]);
        const rest = buffer.slice(at + match[0].length).replace(/^\n/, "");
        // Output printed before and after the ready line is passed on; the line itself is left
        // out.
        if (!quiet) process.stdout.write(buffer.slice(0, at) + rest);
        child.stdout.off("data", onData);
        // From here the stream must still be drained, by piping or by resume, or the child could
        // block on a full pipe.
        if (!quiet) child.stdout.pipe(process.stdout);
        else child.stdout.resume();
        resolve({
          ...info,
          process: child,
          stop: () =>
            new Promise((done) => {
              // A child that has already exited sends no second "exit" event, so waiting for one
              // would hang.
              if (child.exitCode !== null) return done();
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
      }
    };
    child.stdout.on("data", onData);
    // Matters only before the ready line: once the promise has resolved, this reject does nothing.
    child.once("exit", (code) => reject(new Error(`devserver exited early with code ${code}`)));
  });
}

/** The whole local stack: devserver plus the built app pointed at it. */
export async function launchStack({
  appPort,
  devPort,
  downloadPort,
  dataDir,
  testControls = false,
  tokenLifetime,
  quiet = false,
  strict = false,
  extraConfig = {},
}) {
  const appHosts = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  // The devserver comes first because the app's settings need its URL.
  const dev = await startDevServerProcess({
    port: devPort,
    downloadPort,
    appOrigins: appHosts,
    dataDir,
    testControls,
    tokenLifetime,
    quiet,
    strict,
  });
  // The devserver's URL is filled in here, while {domain} and {email} stay in the template as
  // literal text.
  const config = {
    discoveryUrlTemplate: `${dev.url}/velmor-autodiscover.json?domain={domain}&email={email}`,
    discoveryTimeoutMs: 6000,
    requestTimeoutMs: 60000,
    // The maker's page is not reachable from a closed test network; the local server stands in.
    privacyPolicyUrl: `${dev.url}/privacy-policy`,
    ...extraConfig,
  };
  const app = await startAppServer({ root: join(repoRoot, "dist"), port: appPort, config });
  return {
    appUrl: app.url,
    devUrl: dev.url,
    downloadUrl: dev.downloadUrl,
    stop: async () => {
      // The two stop one after the other, the app server first, so the devserver is still up while
      // the app server finishes its open connections.
      await app.stop();
      await dev.stop();
    },
  };
}
