// npm start: install when needed, build, then serve the devserver and the app on loopback.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { launchStack, repoRoot } from "./launch.mjs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
function run(args) {
  const result = spawnSync(npm, args, { cwd: repoRoot, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(repoRoot, "node_modules"))) run(["ci"]);
run(["run", "build"]);

const appPort = Number(process.env.APP_PORT ?? 8765);
const stack = await launchStack({
  appPort,
  devPort: Number(process.env.DEVSERVER_PORT ?? 8766),
  downloadPort: Number(process.env.DOWNLOAD_PORT ?? 8767),
  dataDir: process.env.DEVSERVER_DATA ?? join(repoRoot, ".data/devserver"),
  // DEVSERVER_STRICT=1 serves a devserver that promises no more than a real server does.
  strict: process.env.DEVSERVER_STRICT === "1",
});
console.log("");
console.log(`Open the app:  ${stack.appUrl}`);
console.log(`Devserver:     ${stack.devUrl}/?Api/`);
console.log(
  "Sign in with a demo account listed above (e-mails at velmor.test are discovered automatically).",
);
console.log("Press Ctrl+C to stop.");

const stop = () => {
  void stack.stop().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
