/*
 * Runs AuthApi's discovery, login, PIN and address calls over real HTTP against a devserver
 * started once for all the tests. Each test gets a new Session pointing at that server and a new
 * AuthApi over it, while the server, its database and its armed faults are shared. So faults are
 * cleared after each test, and a test that adds a row deletes it again. Awkward replies come from
 * the two modules defined here, or from a fault armed just before the call it should hit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { addAlias } from "../../../../devserver/src/modules/mail_accounts";
import type { DevModule } from "../../../../devserver/src/types";
import { setRuntimeConfig, defaultRuntimeConfig } from "@platform/config";
import { PostvaneApi } from "@lib/http/interceptor";
import { CustomException } from "@lib/utils/custom_exception";
import { Session } from "@lib/models/session";
import { AuthApi } from "./auth_api";

// Discovery documents of every awkward kind, picked by the e-mail's domain.
const documents: DevModule = {
  name: "Documents",
  routes: (app) => {
    app.get("/doc/:kind", (c) => {
      switch (c.req.param("kind")) {
        case "status404json":
          return c.json({ url: "https://found.example" }, 404);
        case "status404text":
          return c.text("no such page", 404);
        case "list":
          return c.json([{ url: "https://found.example" }]);
        case "urlnumber":
          return c.json({ url: 5 });
        case "redirected":
          // Discovery follows redirects, unlike the calls of the JSON interface.
          return c.redirect("/doc/status404json", 307);
        // Never settles, so a request for "hang" ends only when the client's own discovery timeout
        // runs out.
        default:
          return new Promise<Response>(() => undefined);
      }
    });
  },
};

/**
 * The handler reads this variable when the call arrives, so a test can change the reply between
 * two calls without restarting its server.
 */
let aliasesReply: unknown = null;
// Stands in for the aliases call when a test needs a reply of a broken shape.
const brokenAliases: DevModule = {
  name: "CpanelIntegrator",
  methods: { GetAliases: { handle: () => aliasesReply } },
};

let server: DevServerFixture;
let session: Session;
let api: AuthApi;
let signOuts: number;

beforeAll(async () => {
  server = await startTestDevServer({}, [documents]);
});
afterAll(() => server.dispose());
// The hooks on PostvaneApi are static and outlive a test, so they are set again here along with
// the counter.
beforeEach(() => {
  session = new Session({ hostName: server.url });
  api = new AuthApi(session);
  signOuts = 0;
  PostvaneApi.onLogout = () => signOuts++;
  PostvaneApi.currentToken = () => null;
});
afterEach(() => {
  server.faults.clear();
  setRuntimeConfig(defaultRuntimeConfig);
});

describe("autoDiscoverHostname", () => {
  it("finds the devserver for its own domain and nothing for another", async () => {
    setRuntimeConfig({
      discoveryUrlTemplate: `${server.url}/velmor-autodiscover.json?domain={domain}&email={email}`,
    });
    expect(await api.autoDiscoverHostname("alice@velmor.test")).toBe(server.url);
    expect(await api.autoDiscoverHostname("alice@elsewhere.test")).toBeNull();
    // The text after the last "@" is "velmor.test/../x"; its slashes fail the host name pattern,
    // so discoveryUrl gives null and no request is sent.
    expect(await api.autoDiscoverHostname("alice@velmor.test/../x")).toBeNull();
  });

  // A 404 whose body is a JSON object still yields its address, because the body is read whatever
  // the status. A list, a plain text and a "url" that is a number all give null, since only a
  // string "url" on an object counts.
  it.each([
    ["status404json", "https://found.example"],
    ["status404text", null],
    ["list", null],
    ["urlnumber", null],
    ["redirected", "https://found.example"],
    ["hang", null],
  ])("reads a %s document as %s", async (kind, expected) => {
    // The domain fills the path, so "a@list" requests /doc/list. The 300 ms limit is what lets the
    // "hang" row finish.
    setRuntimeConfig({
      discoveryUrlTemplate: `${server.url}/doc/{domain}?email={email}`,
      discoveryTimeoutMs: 300,
    });
    expect(await api.autoDiscoverHostname(`a@${kind}`)).toBe(expected);
  });

  it("gives none when nothing answers", async () => {
    // Nothing is expected to listen on this loopback port, so the request itself fails and the
    // catch in autoDiscoverHostname turns that into null.
    setRuntimeConfig({ discoveryUrlTemplate: "http://127.0.0.1:9/x?email={email}" });
    expect(await api.autoDiscoverHostname("a@velmor.test")).toBeNull();
  });
});

describe("login and verifyPin", () => {
  it("gives the whole reply of a plain and of a two-factor account", async () => {
    const plain = await api.login("alice@velmor.test", "alice-demo-pass");
    expect(plain).toMatchObject({ Result: { TwoFactorAuth: false }, AuthenticatedUserId: 1 });
    expect(typeof (plain.Result as { AuthToken: unknown }).AuthToken).toBe("string");
    expect(await api.login("bob@velmor.test", "bob-demo-pass")).toMatchObject({
      Result: { TwoFactorAuth: true },
    });
  });

  // The password is wrong in each row; where a fault is named, it replaces the server's own
  // refusal. The HTML page fails because its body does not parse, not because of its status: the
  // JSON reply with status 500 further down is accepted.
  it.each([
    ["a wrong password", null, "Invalid email/password"],
    ["error 108", "error108", "Access denied"],
    ["a non-200 page", "status500html", "The server's reply could not be read."],
    ["a body that is not JSON", "nonjson", "The server's reply could not be read."],
  ] as const)("fails on %s with its message", async (_case, fault, message) => {
    if (fault) server.faults.arm(fault);
    const failure = await api.login("alice@velmor.test", "wrong").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CustomException);
    expect((failure as Error).message).toBe(message);
  });

  it("signs out on 108 to a sign-in call", async () => {
    server.faults.arm("error108");
    await expect(api.login("alice@velmor.test", "x")).rejects.toThrow();
    expect(signOuts).toBe(1);
  });

  // Result is true here instead of an object with the two-factor flag. login passes it on as it
  // is, and checking for the flag is left to the caller.
  it("reads a non-200 JSON reply like any other", async () => {
    server.faults.arm("status500json");
    expect(await api.login("alice@velmor.test", "x")).toMatchObject({ Result: true });
  });

  it("gives a token for the right PIN, none for a wrong one, and fails with 108 as its digits", async () => {
    const right = await api.verifyPin("424242", "bob@velmor.test", "bob-demo-pass");
    expect(right).toMatchObject({ Result: { AuthToken: expect.any(String) as unknown } });
    // A wrong PIN is a normal reply with Result false, not an exception, so callers have to look
    // at Result.
    const wrong = await api.verifyPin("000000", "bob@velmor.test", "bob-demo-pass");
    expect(wrong.Result).toBe(false);
    // The armed fault is used up by one call. The next call reaches the real handler again, and
    // its error goes through getErrMsg instead of becoming the bare digits "108".
    server.faults.arm("error108");
    await expect(api.verifyPin("424242", "bob@velmor.test", "bob-demo-pass")).rejects.toThrow(
      /^108$/,
    );
    await expect(api.verifyPin("424242", "bob@velmor.test", "wrong")).rejects.toThrow(
      "Invalid email/password",
    );
  });
});

describe("getIdentity", () => {
  // Runs after the outer beforeEach, which has already built the session that is filled in here.
  beforeEach(async () => {
    const { token, userId } = await server.login("alice@velmor.test");
    session.update({ authToken: token, userId });
  });

  it("lists identities then aliases, keeping repeats", async () => {
    // Makes the main address an alias too, so it has to appear twice: once from the identities and
    // once at the end from the aliases.
    addAlias(server.context.db, session.userId!, "alice@velmor.test");
    expect(await api.getIdentity()).toEqual([
      "alice@velmor.test",
      "alice.archer@velmor.test",
      "a.archer@velmor.test",
      "alice@velmor.test",
    ]);
    // The database is shared by the tests of this run; a row left here would show up in the alias
    // list the next test expects.
    server.context.db.prepare("DELETE FROM mail_aliases WHERE email = 'alice@velmor.test'").run();
  });

  it("still lists the aliases when the identities fail, and the reverse", async () => {
    // One fault hits only the first call, GetIdentities, so the aliases still come through.
    server.faults.arm("nonjson");
    expect(await api.getIdentity()).toEqual(["a.archer@velmor.test"]);
    // Armed for two calls, it covers both. Its Result is true, neither a list nor an object, so
    // each step adds nothing and the list stays empty.
    server.faults.arm("status500json", 2);
    expect(await api.getIdentity()).toEqual([]);
  });

  it("keeps what was read before a broken item", async () => {
    // Needs a server of its own, because the module replaces GetAliases for the whole server. The
    // session is pointed at it below, and the finally block shuts it down even when an expectation
    // fails.
    const broken = await startTestDevServer({}, [brokenAliases]);
    try {
      const { token } = await broken.login("alice@velmor.test");
      session.update({ hostName: broken.url, authToken: token });
      aliasesReply = { ObjAliases: [{ Email: "x@velmor.test" }, "not an item", { Email: "y" }] };
      expect(await api.getIdentity()).toEqual([
        "alice@velmor.test",
        "alice.archer@velmor.test",
        "x@velmor.test",
      ]);
      // The shape is refused before an item is read, so just the two identities remain.
      aliasesReply = { ObjAliases: "none" };
      expect(await api.getIdentity()).toHaveLength(2);
    } finally {
      await broken.dispose();
    }
  });
});
