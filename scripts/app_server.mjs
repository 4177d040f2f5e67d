// Serves the built app from dist/ on loopback, with the run-time settings as app-config.json.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve } from "node:path";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Starts the static server; resolves with its address and a stop function. */
export function startAppServer({ root, port, host = "127.0.0.1", config }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      // The dummy host only lets a bare request path parse; taking pathname drops the query, so
      // "/a.js?v=2" looks up "/a.js".
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      // Answered before the disk is looked at, so the settings given at start win over a file of
      // the same name in the root.
      if (path === "/app-config.json") {
        res.writeHead(200, { "Content-Type": types[".json"], "Cache-Control": "no-store" });
        res.end(JSON.stringify(config));
        return;
      }
      let file = normalize(join(base, path));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      // A path with no file behind it, or a folder such as "/", gets index.html with status 200,
      // so an address known only to the app still loads it.
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) file = join(base, "index.html");
      // Read before the headers go out, so a failed read can still be answered with a 500.
      const body = await readFile(file);
      res.writeHead(200, {
        "Content-Type": types[extname(file)] ?? "application/octet-stream",
        "Cache-Control": file.endsWith("index.html") ? "no-store" : "public, max-age=3600",
      });
      res.end(body);
    } catch (error) {
      res.writeHead(500, { "Content-Type": "text/plain" }).end(String(error));
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      // Read back from the socket, so with port 0 the URL carries the port the system chose.
      const address = server.address();
      resolvePromise({
        url: `http://${host}:${address.port}`,
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
