/*
 * Runs a strict dev server over HTTP and checks that download, view and thumbnail addresses still
 * deliver the exact bytes, however the server chooses to answer. One server, one token and one
 * uploaded file serve all the tests. The pinned variant and the turn counter live in the server's
 * state, so each test sets or clears the pin before it fetches.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";
import { findAccountByEmail } from "../accounts";
import { filesStore } from "../files_store";
import { pinDownloadVariant, strictVariants } from "./download_variants";
import { downloadUrlOf, thumbnailUrlOf, viewUrlOf } from "./files";

let server: DevServerFixture;
let token: string;
let address: string;
const text = Buffer.from("Every line of this file is the same line.\n".repeat(2000));

beforeAll(async () => {
  server = await startTestDevServer({ strict: true });
  ({ token } = await server.login());
  const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
  const item = filesStore(server.context).createFile(alice, "personal", "", "lines.txt", {
    bytes: text,
  });
  address = server.url + downloadUrlOf(item);
});
afterAll(() => server.dispose());

/**
 * A function, since the token is unset until beforeAll has run.
 */
const bearer = () => ({ Authorization: `Bearer ${token}` });

describe("download variants", () => {
  it.each(strictVariants.map((variant) => [JSON.stringify(variant), variant] as const))(
    "a download answered as %s gives the content to a client that follows redirects",
    async (_name, variant) => {
      pinDownloadVariant(server.context, variant);
      // The first answer: the content itself, or a redirect of that status to that origin.
      const first = await fetch(address, { headers: bearer(), redirect: "manual" });
      expect(first.status).toBe(variant.status);
      if (variant.status !== 200) {
        const location = first.headers.get("location")!;
        // Only the relative variant sends a bare path; resolving it against the address below
        // yields this server's origin, the same as for "same".
        expect(location.startsWith("/")).toBe(variant.origin === "relative");
        const target = new URL(location, address);
        expect(target.origin).toBe(variant.origin === "cross" ? server.downloadUrl : server.url);
      }
      await first.body?.cancel();
      // Here fetch follows redirects, asks for gzip by itself and unpacks the body, so the header
      // shows the encoding while the bytes compare as plain text.
      const followed = await fetch(address, { headers: bearer() });
      expect(followed.status).toBe(200);
      expect(followed.headers.get("content-encoding")).toBe(variant.gzip ? "gzip" : null);
      expect(Buffer.from(await followed.arrayBuffer()).equals(text)).toBe(true);
    },
  );

  it("takes the variants in turn in strict mode, and still refuses a client without a token", async () => {
    // Clears the pin left by the cases above, which would otherwise answer every request. Pinned
    // answers don't advance the turn, and 12 requests in a row cover all 12 variants from any
    // starting turn.
    pinDownloadVariant(server.context, null);
    const statuses: number[] = [];
    for (let i = 0; i < strictVariants.length; i++) {
      const reply = await fetch(address, { headers: bearer(), redirect: "manual" });
      await reply.body?.cancel();
      statuses.push(reply.status);
    }
    expect(new Set(statuses)).toEqual(new Set([200, 301, 302, 303, 307, 308]));
    expect((await fetch(address)).status).toBe(401);
  });

  it("answers view and thumbnail addresses in the same ways, a thumbnail only of a picture", async () => {
    pinDownloadVariant(server.context, null);
    const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    const store = filesStore(server.context);
    const picture = store.find(alice.id, "personal", "/Photos", "Sunset.png")!;
    const bytes = store.readContent(picture);
    const addresses = [viewUrlOf(picture), `/${thumbnailUrlOf(picture)}`];
    const statuses = new Set<number>();
    // Both addresses draw on one turn counter, so each gets every second variant: one sees 200,
    // 303 and 308, the other 301, 302 and 307. Only together do they show all six statuses.
    for (let i = 0; i < strictVariants.length; i++) {
      const first = await fetch(server.url + addresses[i % 2], {
        headers: bearer(),
        redirect: "manual",
      });
      await first.body?.cancel();
      statuses.add(first.status);
    }
    // Twelve turns later the counter is back at the same variant, so each address repeats its
    // variants, now followed to the content.
    for (let i = 0; i < strictVariants.length; i++) {
      const followed = await fetch(server.url + addresses[i % 2], { headers: bearer() });
      expect(Buffer.from(await followed.arrayBuffer()).equals(bytes)).toBe(true);
    }
    expect(statuses).toEqual(new Set([200, 301, 302, 303, 307, 308]));
    const text = store.find(alice.id, "personal", "", "lines.txt")!;
    expect(
      (await fetch(`${server.url}/files/thumb/${text.hash}`, { headers: bearer() })).status,
    ).toBe(404);
  });
});
