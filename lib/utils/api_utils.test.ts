/*
 * Runs `sendRequest` against a real development server whose extra echo method returns the form it
 * received, so a test can compare what was posted with what came back. The hooks of `PostvaneApi`
 * write into one shared list, which shows both which hooks ran and in what order. Server and token
 * last for the whole run, while session, hooks and list are set anew before each test, because
 * tests change them. Faults armed on the server stand in for broken, slow, oversized or redirected
 * replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { startRecordingServer } from "@testing/recording_server";
import { armCallFault, type CallFault } from "../../devserver/src/call_faults";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { RawReply, type DevModule } from "../../devserver/src/types";
import { PostvaneApi } from "../http/interceptor";
import { ApiBody } from "../models/api_body";
import { Session } from "../models/session";
import { sendRequest } from "./api_utils";
import { CustomException } from "./custom_exception";

// Replies with whatever the test asks, and shows the form the server received.
const echoModule: DevModule = {
  name: "Test",
  methods: {
    Echo: {
      // Tests for the key rather than the value, so a falsy result is echoed as it is: `{ result:
      // 0 }` answers 0, while `{}` answers true.
      handle: ({ params, form }) =>
        new RawReply({ Result: "result" in params ? params.result : true, Form: form }),
    },
  },
};

let server: DevServerFixture;
let token: string;
/**
 * Hook calls in the order they ran, each entry starting with its kind; an empty list means that no
 * hook ran at all.
 */
let calls: string[];
const session = new Session();

beforeAll(async () => {
  server = await startTestDevServer({}, [echoModule]);
  ({ token } = await server.login());
});
afterAll(() => server.dispose());

// Undoes what a test may have left behind: a session without host or token, a log hook that
// throws, or the 300 ms timeout. `currentToken` reads the session when it is called, so it sees a
// token changed while a request is under way.
beforeEach(() => {
  calls = [];
  session.update({ hostName: server.url, authToken: token });
  PostvaneApi.currentToken = () => session.authToken;
  PostvaneApi.onRequest = (text) => calls.push(`request:${text}`);
  PostvaneApi.onError = (text) => calls.push(`error:${text}`);
  PostvaneApi.onLogout = () => calls.push("logout");
  PostvaneApi.timeoutMs = undefined;
});
// A fault still armed, or the lowered reply limit, would otherwise reach into the next test.
afterEach(() => {
  server.faults.clear();
  setRuntimeConfig(defaultRuntimeConfig);
});

/**
 * Null is passed on as null, since `JSON.stringify(null)` would send the text "null" instead of
 * leaving the parameters out.
 */
const echo = (parameters: unknown) =>
  new ApiBody("Test", "Echo", parameters === null ? null : JSON.stringify(parameters));

describe("sendRequest", () => {
  it("returns the reply and does not report a present Result, even a falsy one", async () => {
    const reply = await sendRequest(session, echo({ result: 0 }));
    expect(reply.Result).toBe(0);
    expect(calls.filter((call) => call.startsWith("error:"))).toEqual([]);
  });

  it("decodes a reply's body once, however large", async () => {
    const parse = vi.spyOn(JSON, "parse");
    try {
      const reply = await sendRequest(
        session,
        echo({ result: Array.from({ length: 500 }, (_, i) => i) }),
      );
      expect((reply.Result as number[]).length).toBe(500);
      // The capital letter tells the reply from the request, whose parameters hold "result" in
      // lower case; other uses of `JSON.parse` during the call are not counted.
      const bodies = parse.mock.calls.filter(([text]) => String(text).includes('"Result":[0,1,2'));
      expect(bodies).toHaveLength(1);
    } finally {
      // The spy sits on the global `JSON`, so it must go even when an expectation fails.
      parse.mockRestore();
    }
  });

  it("on 108 calls the sign-out hook first, then the error hook, and still returns the reply", async () => {
    server.faults.arm("error108");
    const reply = await sendRequest(session, echo({}));
    // A strict server leaves "Result" out of a failure.
    expect(reply).toMatchObject({ ErrorCode: 108 });
    // The first entry is the request itself; after it, the order of the two hooks is part of what
    // is checked.
    expect(calls.slice(1)).toEqual(["logout", `error:${JSON.stringify(reply)}`]);
  });

  it("does not sign out a newer session on a late 108 of an earlier one", async () => {
    server.faults.arm("error108");
    // Not awaited yet: `sendRequest` reads the token for its header before its first wait, so this
    // call carries the old token, and the new one is in place by the time the 108 arrives.
    const pending = sendRequest(session, echo({}));
    session.authToken = "token-of-a-new-session";
    await pending;
    expect(calls).not.toContain("logout");
  });

  it.each([
    ["status500json", { ErrorCode: 999 }],
    ["status500html", SyntaxError],
    ["nonjson", SyntaxError],
  ] as const)("answers %s as the status rule says", async (fault, expected) => {
    server.faults.arm(fault);
    // Both expectations await the same promise, so they look at one request and the fault needs
    // arming only once.
    if (expected === SyntaxError) {
      const failure = sendRequest(session, echo({}));
      await expect(failure).rejects.toBeInstanceOf(SyntaxError);
      // The parser's own text quotes the body; the user gets a plain one.
      await expect(failure).rejects.toThrow(/^The server's reply could not be read\.$/);
    } else await expect(sendRequest(session, echo({}))).resolves.toEqual(expected);
  });

  it.each([
    ["a reply that never ends", "endless", {}],
    ["a whole reply over the bound", null, { result: "x".repeat(1_100_000) }],
  ] as const)("fails %s as too large, reading no further", async (_case, fault, parameters) => {
    // The limit is 1,048,576 bytes, which the 1,100,000 letters of the second case exceed without
    // a fault; the first case needs one, as its reply has no end.
    setRuntimeConfig({ replyLimitBytes: 1024 * 1024 });
    if (fault) armCallFault(server.context, fault, "Test.Echo");
    await expect(sendRequest(session, echo(parameters))).rejects.toThrow(
      /^The server's reply was too large: over 1 MB\.$/,
    );
  });

  it("reads a compressed reply as the reply itself", async () => {
    armCallFault(server.context, "gzip", "Test.Echo");
    await expect(sendRequest(session, echo({ result: "packed" }))).resolves.toMatchObject({
      Result: "packed",
    });
  });

  it.each(["redirect307", "redirect308"] satisfies CallFault[])(
    "refuses a %s of a call after sign-in, sending nothing to the new address",
    async (fault) => {
      const elsewhere = await startRecordingServer();
      try {
        armCallFault(server.context, fault, "Test.Echo", { location: `${elsewhere.url}/?Api/` });
        await expect(sendRequest(session, echo({}))).rejects.toThrow(
          /^The server redirected the request to another address/,
        );
        // Counts connections rather than requests, so even opening a connection to the new address
        // would fail the test.
        expect(elsewhere.connections()).toBe(0);
      } finally {
        await elsewhere.close();
      }
    },
  );

  it("sends no Parameters field for none and an empty one for the empty text", async () => {
    const absent = (await sendRequest(session, new ApiBody("Test", "Echo", null))).Form as Record<
      string,
      string
    >;
    const empty = (await sendRequest(session, new ApiBody("Test", "Echo", ""))).Form as Record<
      string,
      string
    >;
    expect(absent).not.toHaveProperty("Parameters");
    expect(empty.Parameters).toBe("");
  });

  it("masks secrets at any depth in the hooks while the posted form keeps them", async () => {
    const parameters = {
      Login: "a@b.c",
      Password: "hunter2",
      Nested: { pin: "1234", AuthToken: "tkn", Keep: "visible" },
    };
    const reply = await sendRequest(session, echo({ ...parameters, result: false }));
    // The echoed form shows what was really posted: masking must work on a copy, or the server
    // would receive masked values.
    expect(JSON.parse((reply.Form as Record<string, string>).Parameters)).toMatchObject(parameters);
    const logged = calls.join("\n");
    expect(logged).toContain("visible");
    for (const secret of ["hunter2", "1234", "tkn"]) expect(logged).not.toContain(secret);
  });

  it("masks an empty or non-JSON Parameters text without failing", async () => {
    await sendRequest(session, new ApiBody("Test", "Echo", ""));
    // This text cannot be parsed, so masking by key is impossible; the secret must still stay out
    // of the log.
    await sendRequest(session, new ApiBody("Test", "Echo", "Password=hunter2&x=1"));
    expect(calls.join("\n")).not.toContain("hunter2");
  });

  it("refuses a non-text extra field before anything is sent", async () => {
    await expect(sendRequest(session, echo({}), { TenantName: 5 })).rejects.toBeInstanceOf(
      CustomException,
    );
    // The field check comes before the request is made, so not even the request hook has run.
    expect(calls).toEqual([]);
  });

  it.each([
    ["no host", { hostName: null }],
    ["an empty host", { hostName: "" }],
    ["no token", { authToken: null }],
    ["an empty token", { authToken: "" }],
  ])("refuses to send with %s", async (_case, patch) => {
    // Changes one value of the complete session set up before the test, so the refusal can only
    // come from that value; null and the empty text are both covered.
    session.update(patch);
    await expect(sendRequest(session, echo({}))).rejects.toBeInstanceOf(CustomException);
    expect(calls).toEqual([]);
  });

  it("ends a hung request with a clear message that says a change's outcome is unknown", async () => {
    PostvaneApi.timeoutMs = 300;
    // Armed for two calls, one for each expectation. "GetThing" starts with "Get" and counts as
    // read-only, so its message suggests trying again; "Delete" does not, and may have taken
    // effect on the server.
    server.faults.arm("hang", 2);
    await expect(sendRequest(session, new ApiBody("Test", "GetThing", null))).rejects.toThrow(
      /did not answer in time/,
    );
    await expect(sendRequest(session, new ApiBody("Files", "Delete", "{}"))).rejects.toThrow(
      /outcome of this change is unknown/,
    );
  });

  it("goes on when a log hook fails", async () => {
    // Replaces the recording hook for this test only; the setup before the next one puts it back.
    PostvaneApi.onRequest = () => {
      throw new Error("log is full");
    };
    await expect(sendRequest(session, echo({}))).resolves.toMatchObject({ Result: true });
  });
});
