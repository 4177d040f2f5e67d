/*
 * Starts a devserver through the fixture and checks over HTTP how it treats tokens, CORS
 * preflights, its test controls and the addresses of its download origin. Each test picks its own
 * options and puts its server into one shared variable, from which the hook after it disposes the
 * server before the next test starts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../testing/devserver_fixture";
import type { DevModule } from "./types";

/**
 * The method does not set auth to false, so dispatch wants a token for it; that lets it show code
 * 108.
 */
const ping: DevModule = { name: "Test", methods: { Ping: { handle: () => "pong" } } };

let server: DevServerFixture | undefined;
afterEach(async () => {
  // A start that fails leaves the variable undefined, and clearing it below keeps an already
  // disposed server from being disposed again.
  await server?.dispose();
  server = undefined;
});

describe("devserver", () => {
  it("answers 108 for a missing token and for one past its lifetime", async () => {
    server = await startTestDevServer({ strict: false, tokenLifetimeSec: 60 }, [ping]);
    const { token } = await server.login();
    expect(await server.call("Core", "Login", { Login: "x", Password: "y" })).toMatchObject({
      Result: false,
      ErrorCode: 102,
    });
    expect(await server.call("Test", "Ping")).toMatchObject({ Result: false, ErrorCode: 108 });
    expect(await server.call("Test", "Ping", undefined, token)).toMatchObject({ Result: "pong" });
    // The clock is moved instead of waited for: 61 seconds on, a token that lives 60 has run out,
    // though the call just before accepted it.
    server.context.now = () => Date.now() + 61_000;
    expect(await server.call("Test", "Ping", undefined, token)).toMatchObject({
      Result: false,
      ErrorCode: 108,
    });
  });

  it("answers CORS preflights for an allowed origin with Authorization allowed", async () => {
    server = await startTestDevServer({ strict: false, appOrigins: ["http://127.0.0.1:9999"] });
    const allowed = await fetch(`${server.url}/?Api/`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:9999" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:9999");
    expect(allowed.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    const other = await fetch(`${server.url}/?Api/`, {
      method: "OPTIONS",
      headers: { Origin: "http://evil.test" },
    });
    // The preflight itself is still answered; the missing header is what makes a browser refuse
    // the other origin.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("keeps its test controls off unless asked", async () => {
    server = await startTestDevServer({ strict: false, testControls: false });
    for (const [path, body] of [
      ["fault", { mode: "hang" }],
      ["big-folder", { email: "alice@velmor.test", name: "Big", count: 10 }],
    ] as const) {
      // With the controls off the fault route is never registered, so even a valid mode gets a
      // plain 404.
      const response = await fetch(`${server.url}/__test/${path}`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      expect(response.status, path).toBe(404);
    }
  });
});

describe("download origin", () => {
  it("serves nothing but file contents, and allows no page to read its other addresses", async () => {
    server = await startTestDevServer({ strict: false });
    for (const path of [
      "/velmor-autodiscover.json?domain=velmor.test",
      "/__test/outbox?email=alice@velmor.test",
      "/files/download/anything",
      "/files/view/anything",
    ]) {
      const response = await fetch(server.downloadUrl + path, {
        headers: { Origin: "http://evil.test" },
      });
      expect(response.status, path).toBe(404);
      expect(response.headers.get("access-control-allow-origin"), path).toBeNull();
    }
    const fault = await fetch(`${server.downloadUrl}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ mode: "hang" }),
    });
    expect(fault.status).toBe(404);
  });
});
