import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevModule } from "../../../../devserver/src/types";
import { RawReply } from "../../../../devserver/src/types";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { signInSession } from "@testing/signed_in_app";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { Session } from "@lib/models/session";
import { PgpKeyApi } from "./pgp_key_api";

let server: DevServerFixture;
let session: Session;
let api: PgpKeyApi;
/**
 * The scripted handlers read this when a call arrives, so a case assigns it first and then calls
 * the api; no new server is needed for each body.
 */
let reply: Record<string, unknown> = {};

// Takes the place of the contacts' key calls on a second server, answering as scripted.
const answer = { handle: () => new RawReply(reply) };
const scripted: DevModule = {
  name: "OpenPgpWebclient",
  methods: {
    GetPublicKeysFromContacts: answer,
    AddPublicKeysToContacts: answer,
    RemovePublicKeyFromContact: answer,
  },
};

const contact = (email: string, name: string, text: string) =>
  new LocalPgpKey({ email, name, key: text, isPrivate: false });

beforeAll(async () => {
  server = await startTestDevServer();
  session = await signInSession(server, "alice@velmor.test");
  api = new PgpKeyApi(session);
});
afterAll(() => server.dispose());

describe("PgpKeyApi against the devserver", () => {
  it("adds, lists and removes contacts' keys", async () => {
    expect(await api.getKeyFromContacts()).toEqual([]);
    // Adding no keys still has to succeed: addKeyToContacts throws unless the server answers with
    // a list, even for an empty request.
    await api.addKeyToContacts([]);
    await api.addKeyToContacts([
      contact("bob@velmor.test", "Bob", "BOB KEY"),
      contact("carol@velmor.test", "", "CAROL KEY"),
    ]);
    const listed = await api.getKeyFromContacts();
    // Bob was sent with the name "Bob" but comes back with "", because getKeyFromContacts does not
    // take a name from the reply.
    expect(listed.map((key) => [key.email, key.key, key.name, key.isPrivate, key.id])).toEqual([
      ["bob@velmor.test", "BOB KEY", "", false, null],
      ["carol@velmor.test", "CAROL KEY", "", false, null],
    ]);
    expect(await api.deleteContactKey("bob@velmor.test")).toBe(true);
    // Removing a key that is already gone is an ordinary false answer, not an exception.
    expect(await api.deleteContactKey("bob@velmor.test")).toBe(false);
    expect((await api.getKeyFromContacts()).map((key) => key.email)).toEqual(["carol@velmor.test"]);
  });

  it("fails adding for another user id with the server's message", async () => {
    const own = session.userId;
    // addKeyToContacts sends the session's user id as a parameter, so shifting it by 1000 asks the
    // server to add keys for a different user.
    session.userId = (own ?? 0) + 1000;
    await expect(api.addKeyToContacts([contact("x@velmor.test", "", "K")])).rejects.toThrow(
      "User is not allowed",
    );
    // The later cases share this session, so its real id has to come back.
    session.userId = own;
  });
});

describe("PgpKeyApi reply handling", () => {
  let odd: DevServerFixture;
  beforeAll(async () => {
    odd = await startTestDevServer({}, [scripted]);
    // Passing the existing session moves it to the scripted server, and api follows because it
    // holds the same object.
    await signInSession(odd, "alice@velmor.test", session);
    // Vitest runs a function returned from beforeAll as the block's teardown.
    return async () => {
      await odd.dispose();
      await signInSession(server, "alice@velmor.test", session);
    };
  });

  it.each([
    ["no Result", { ErrorCode: 113 }, []],
    ["a Result that is no list", { Result: { Email: "a" } }, []],
    [
      "one malformed entry among good ones",
      {
        Result: [
          { Email: 7, PublicPgpKey: "K" },
          { Email: "ok@velmor.test", PublicPgpKey: "K2" },
        ],
      },
      ["ok@velmor.test"],
    ],
  ])("reads %s as the list of readable entries", async (_label, body, emails) => {
    reply = body;
    expect((await api.getKeyFromContacts()).map((key) => key.email)).toEqual(emails);
  });

  it.each([
    ["adding", () => api.addKeyToContacts([])],
    ["removing", () => api.deleteContactKey("bob@velmor.test")],
  ])("fails %s on a reply without Result, with the error table's text", async (_label, run) => {
    // The same reply that listing reads as an empty list must fail here, since an unconfirmed
    // write cannot pass for a done one.
    reply = { ErrorCode: 113 };
    await expect(run()).rejects.toThrow("Module not found");
  });
});
