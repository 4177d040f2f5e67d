import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";
import { findAccountByEmail } from "../accounts";
import { filesStore } from "../files_store";

let server: DevServerFixture;
let alice: string;
let carol: string;

beforeAll(async () => {
  server = await startTestDevServer({ strict: false });
  alice = (await server.login("alice@velmor.test")).token;
  carol = (await server.login("carol@velmor.test")).token;
});
afterAll(() => server.dispose());

type Item = Record<string, unknown> & { Name: string };

async function list(type: string, token: string): Promise<Item[]> {
  const reply = await server.call(
    "Files",
    "GetFiles",
    { Type: type, Path: "", Pattern: "" },
    token,
  );
  return (reply.Result as { Items: Item[] }).Items;
}

describe("files shared with teammates", () => {
  it("shows a teammate the key material but not the owner's link, its password or the other teammates", async () => {
    const owner = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    const keys = {
      QuellorKey: "-----BEGIN PGP MESSAGE-----\r\nowner\r\n",
      InitializationVector: "ab".repeat(16),
      FirstChunk: true,
      QuellorKeyShared: "-----BEGIN PGP MESSAGE-----\r\nteam\r\n",
      QuellorKeyPublic: "-----BEGIN PGP MESSAGE-----\r\nrecipient\r\n",
    };
    filesStore(server.context).createFile(owner, "encrypted", "", "plan.bin", {
      bytes: new Uint8Array(32),
      extendedProps: keys,
    });
    const target = { Type: "encrypted", Path: "", Name: "plan.bin", Size: 32, IsFolder: false };
    const link = await server.call(
      "OpenPgpFilesWebclient",
      "CreatePublicLink",
      {
        ...target,
        Password: "secret-link-pw",
        RecipientEmail: null,
        PgpEncryptionMode: "password",
      },
      alice,
      { TenantName: "Default" },
    );
    expect(link.Result).toMatchObject({ password: "secret-link-pw" });
    const shares = [
      { PublicId: "carol@velmor.test", Access: 2 },
      { PublicId: "bob@velmor.test", Access: 1 },
    ];
    const shared = await server.call(
      "SharedFiles",
      "UpdateShare",
      { Storage: "encrypted", Path: "", Id: "plan.bin", Shares: shares, IsDir: false },
      alice,
    );
    expect(shared.Result).toBe(true);

    const own = (await list("encrypted", alice)).find((item) => item.Name === "plan.bin")!;
    expect(own.ExtendedProps).toMatchObject({
      PasswordForSharing: "secret-link-pw",
      Shares: shares,
    });

    const seen = (await list("shared", carol)).find((item) => item.Name === "plan.bin")!;
    const { GUID, ...rest } = seen.ExtendedProps as Record<string, unknown>;
    expect(GUID).toBe((own.ExtendedProps as { GUID: string }).GUID);
    const { QuellorKeyPublic: _recipientsOnly, ...teammateKeys } = keys;
    expect(rest).toEqual({ ...teammateKeys, Shares: [shares[0]] });
    expect(seen.Published).toBe(false);
    expect(JSON.stringify(seen)).not.toMatch(/secret-link-pw|files-pub|bob@/);
  });
});
