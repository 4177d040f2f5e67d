/*
 * Checks the account-related behaviour of a dev server over real HTTP: creating accounts, listing
 * mail accounts, encryption settings and autodiscovery. One server and Carol's session serve all
 * the tests, so settings saved by one test stay for those after it. Refusals are checked next to
 * the accepted calls, by HTTP status or by ErrorCode.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";

let server: DevServerFixture;
let token: string;
let userId: number;

beforeAll(async () => {
  server = await startTestDevServer({ strict: false });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ token, userId } = await server.login("carol@velmor.test"));
});
afterAll(() => server.dispose());

describe("sign-in modules of the devserver", () => {
  it("makes a new account through its test control, once per address", async () => {
    const make = (body: unknown) =>
      fetch(`${server.url}/__test/account`, { method: "POST", body: JSON.stringify(body) });
    const account = { email: "dora@velmor.test", password: "dora-pass", friendlyName: "Dora" };
    expect((await make(account)).status).toBe(200);
    // The same body succeeds once and then conflicts, so the order of these two calls matters.
    expect((await make(account)).status).toBe(409);
    expect((await make({ ...account, email: "not an address" })).status).toBe(400);
    // The new account can sign in at once and starts with an empty personal storage.
    const dora = await server.login("dora@velmor.test", "dora-pass");
    expect(
      await server.call(
        "Files",
        "GetFiles",
        { Type: "personal", Path: "", Pattern: "" },
        dora.token,
      ),
    ).toMatchObject({ Result: { Items: [] } });
  });

  it("lists only the signed-in user's own mail accounts", async () => {
    expect(await server.call("Mail", "GetAccounts", { UserId: userId }, token)).toMatchObject({
      Result: [{ FriendlyName: "Carol Clark", Email: "carol@velmor.test" }],
    });
    // Any id other than the caller's own is refused, even with a valid token.
    expect(await server.call("Mail", "GetAccounts", { UserId: userId - 1 }, token)).toMatchObject({
      Result: false,
      ErrorCode: 110,
    });
  });

  it("keeps the encryption setting per account and refuses a mode out of range", async () => {
    // Reads the defaults, so it must run before the first update.
    expect(
      await server.call("CoreQuellorEncryptionWebclientPlugin", "GetSettings", "", token),
    ).toMatchObject({
      Result: { EncryptionMode: 2, EnableModule: false },
    });
    const update = (params: unknown) =>
      server.call("CoreQuellorEncryptionWebclientPlugin", "UpdateSettings", params, token);
    expect(await update({ EnableModule: true, EncryptionMode: 3 })).toMatchObject({ Result: true });
    expect(await update({ EnableModule: true, EncryptionMode: 4 })).toMatchObject({
      ErrorCode: 103,
    });
    // Mode 3 is still stored, so the refused update with mode 4 changed nothing.
    expect(
      await server.call("CoreQuellorEncryptionWebclientPlugin", "GetSettings", "", token),
    ).toMatchObject({
      Result: { EncryptionMode: 3, EnableModule: true },
    });
  });

  it("answers discovery for its own domains on the API origin only", async () => {
    const ask = async (origin: string, query: string) => {
      const response = await fetch(`${origin}/velmor-autodiscover.json?${query}`);
      // The body is parsed only on 200; other answers are reduced to their status and null.
      return [
        response.status,
        response.status === 200 ? ((await response.json()) as unknown) : null,
      ];
    };
    expect(await ask(server.url, "email=a%40Velmor.Test")).toEqual([200, { url: server.url }]);
    // "x" has no domain of its own; the explicit domain parameter is enough for an answer.
    expect(await ask(server.url, "domain=velmor.test&email=x")).toEqual([200, { url: server.url }]);
    expect(await ask(server.url, "email=a%40other.test")).toEqual([404, null]);
    expect(await ask(server.downloadUrl, "email=a%40velmor.test")).toEqual([404, null]);
  });
});
