/*
 * Runs the upload and download routes against one live devserver, started once and shared by the
 * whole suite. Uploads go in as multipart posts, the listing then supplies an item's addresses,
 * and downloads follow those addresses to the second origin. State carries over between tests: the
 * first one stores "big.bin", which the fault tests download again, so they depend on running
 * after it. Faults are armed on the server's own context and used up by content requests, so each
 * must be armed just before the request meant to meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";
import { downloadFaults } from "../download_faults";

let server: DevServerFixture;
let alice: string;
let bob: string;

beforeAll(async () => {
  // Strict listings would leave out fields checked here: "for-carol.txt" starts with "f", code
  // point 102, a multiple of 3, so its entry would come without "Owner".
  server = await startTestDevServer({ strict: false });
  alice = (await server.login("alice@velmor.test")).token;
  // This token belongs to the account that the sharing test names in "Shares"; the two must stay
  // the same.
  bob = (await server.login("carol@velmor.test")).token;
});
afterAll(() => server.dispose());

function uploadForm(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  params: Record<string, unknown>,
): FormData {
  const form = new FormData();
  form.append("Module", "Files");
  form.append("Method", "UploadFile");
  // The spread comes last, so a test's own "SubPath" or "Overwrite" replaces the default. With
  // "Overwrite" false, a name already in the folder is refused with 813.
  form.append("Parameters", JSON.stringify({ SubPath: "", Overwrite: false, ...params }));
  form.append("file", new Blob([bytes]), name);
  return form;
}

async function upload(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  params: Record<string, unknown>,
  token = alice,
) {
  // No content type is set by hand: fetch derives it from the form, including the multipart
  // boundary.
  const response = await fetch(`${server.url}/?Api/`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: uploadForm(name, bytes, params),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Gives undefined when the folder lists no entry of exactly this name. The token decides whose
 * storage is listed.
 */
async function item(type: string, path: string, name: string, token = alice) {
  const reply = await server.call(
    "Files",
    "GetFiles",
    { Type: type, Path: path, Pattern: "" },
    token,
  );
  const items = (reply.Result as { Items: Record<string, unknown>[] }).Items;
  return items.find((entry) => entry.Name === name);
}

const downloadUrlOf = (entry: Record<string, unknown> | undefined) =>
  (entry?.Actions as { download: { url: string } }).download.url;

describe("upload and download through the devserver", () => {
  it("stores the bytes and properties as sent and serves them through a header-free redirect", async () => {
    // The size is above 1 << 20, so the content streams from disk instead of going out as one
    // block. The values repeat every 251 bytes, out of step with power-of-two chunks, so a lost or
    // swapped chunk shows in the comparison.
    const bytes = new Uint8Array(3_000_001).map((_, i) => (i * 7) % 251);
    const props = { QuellorKey: "k\r\n", InitializationVector: "00".repeat(16), FirstChunk: true };
    expect(
      await upload("big.bin", bytes, {
        Type: "personal",
        Path: "/Documents",
        ExtendedProps: props,
      }),
    ).toMatchObject({ Result: true });
    const entry = await item("personal", "/Documents", "big.bin");
    expect(entry).toMatchObject({ Size: bytes.length, ExtendedProps: props });

    // Following the redirect automatically would hide the 302 and its address, so it is left to
    // the test.
    const first = await fetch(server.url + downloadUrlOf(entry), {
      headers: { Authorization: `Bearer ${alice}` },
      redirect: "manual",
    });
    expect(first.status).toBe(302);
    const location = first.headers.get("location") ?? "";
    await first.body?.cancel();
    expect(location.startsWith(server.downloadUrl)).toBe(true);
    // Sent without the bearer header on purpose: the content address answers 400 when one is
    // present.
    const second = await fetch(location);
    expect(second.headers.get("access-control-allow-origin")).toBe("*");
    expect(Buffer.from(await second.arrayBuffer()).equals(bytes)).toBe(true);

    expect((await fetch(server.url + downloadUrlOf(entry), { redirect: "manual" })).status).toBe(
      401,
    );
    expect((await fetch(`${server.downloadUrl}/files/content/forged`)).status).toBe(404);
  });

  it.each([
    ["an existing name", "Notes.txt", { Type: "personal", Path: "" }, 813],
    ["a missing folder", "x.txt", { Type: "personal", Path: "/Nowhere" }, 814],
    [
      "a server-owned property",
      "y.txt",
      { Type: "personal", Path: "", ExtendedProps: { GUID: "g" } },
      103,
    ],
    ["the shared storage", "z.txt", { Type: "shared", Path: "" }, 103],
  ])("refuses an upload to %s and stores nothing", async (_case, name, params, code) => {
    expect(await upload(name, new Uint8Array([1, 2, 3]), params)).toMatchObject({
      Result: false,
      ErrorCode: code,
    });
  });

  it("shows shared files in the teammate's shared storage, readable by it alone", async () => {
    await upload("for-carol.txt", new TextEncoder().encode("hi"), {
      Type: "personal",
      Path: "",
      ExtendedProps: { QuellorKeyShared: "armored" },
    });
    // "Shares" goes through this call because an upload that carries it is refused with 103.
    const share = await server.call(
      "SharedFiles",
      "UpdateShare",
      {
        Storage: "personal",
        Path: "",
        Id: "for-carol.txt",
        Shares: [{ PublicId: "carol@velmor.test", Access: 2 }],
        IsDir: false,
      },
      alice,
    );
    expect(share).toMatchObject({ Result: true });
    expect((await item("personal", "", "for-carol.txt"))?.ExtendedProps).toMatchObject({
      Shares: [{ PublicId: "carol@velmor.test", Access: 2 }],
    });
    const shared = await item("shared", "", "for-carol.txt", bob);
    expect(shared).toMatchObject({ Type: "shared", Owner: "alice@velmor.test" });
    expect(shared?.ExtendedProps).toMatchObject({ QuellorKeyShared: "armored" });
    // The redirect is followed here. Fetch drops the Authorization header when a redirect crosses
    // origins, which the content address relies on.
    const response = await fetch(server.url + downloadUrlOf(shared), {
      headers: { Authorization: `Bearer ${bob}` },
    });
    expect(await response.text()).toBe("hi");
  });

  it("answers armed faults with an error page or a cut-off body", async () => {
    const entry = await item("personal", "/Documents", "big.bin");
    // Looks up a fresh token through the redirect each time. The redirect itself takes no fault;
    // the content reply behind it does.
    const get = (signal?: AbortSignal) =>
      fetch(server.url + downloadUrlOf(entry), {
        headers: { Authorization: `Bearer ${alice}` },
        signal,
      });
    downloadFaults(server.context).arm("status500");
    expect((await get()).status).toBe(500);
    downloadFaults(server.context).arm("truncate");
    // The status and headers arrive normally, so fetch resolves and the failure surfaces while the
    // body is read.
    await expect((await get()).arrayBuffer()).rejects.toThrow();

    downloadFaults(server.context).arm("gzip");
    const packed = await get();
    expect(packed.headers.get("content-encoding")).toBe("gzip");
    expect(packed.headers.get("access-control-expose-headers")).toMatch(/Content-Encoding/);
    expect(Number(packed.headers.get("content-length"))).toBeLessThan(3_000_001);
    // Fetch unpacks the body itself, so the full size returns although "Content-Length" gave the
    // packed one.
    expect((await packed.arrayBuffer()).byteLength).toBe(3_000_001);

    downloadFaults(server.context).arm("cutWithoutLength");
    const cut = await get();
    expect(cut.headers.has("content-length")).toBe(false);
    // Half is Math.floor(3000001 / 2) = 1500000. With no length to compare against, the short body
    // looks complete and the read resolves.
    expect((await cut.arrayBuffer()).byteLength).toBe(1_500_000);

    // Nothing comes: neither the headers, nor the rest of a stalled body.
    downloadFaults(server.context).arm("noHeaders");
    await expect(get(AbortSignal.timeout(200))).rejects.toThrow();
    downloadFaults(server.context).arm("stall");
    const stalled = await get(AbortSignal.timeout(500));
    expect(stalled.headers.get("content-length")).toBe("3000001");
    await expect(stalled.arrayBuffer()).rejects.toThrow();
    // A stalled body, with a length or chunked, fails once a test cuts it, after its half.
    for (const fault of ["stall", "stallChunked"] as const) {
      downloadFaults(server.context).arm(fault);
      const held = await get();
      expect(held.headers.has("content-length")).toBe(fault === "stall");
      const reader = held.body!.getReader();
      let received = 0;
      // Reading the whole half first leaves the next read waiting on the stall, so the cut alone
      // can end it.
      while (received < 1_500_000) received += (await reader.read()).value!.length;
      expect(received).toBe(1_500_000);
      expect(downloadFaults(server.context).cut("big.bin")).toBeGreaterThan(0);
      await expect(reader.read()).rejects.toThrow();
      // A cut body is cut once.
      expect(downloadFaults(server.context).cut("big.bin")).toBe(0);
    }

    // A view sends the content too, and takes the fault as a download does.
    downloadFaults(server.context).arm("status500");
    const view = (entry?.Actions as { view: { url: string } }).view.url;
    const viewed = await fetch(server.url + view, {
      headers: { Authorization: `Bearer ${alice}` },
    });
    expect(viewed.status).toBe(500);

    // A thumbnail leaves a download's fault to the download.
    await upload("pic.png", new Uint8Array([1, 2, 3]), { Type: "personal", Path: "" });
    const thumb = (await item("personal", "", "pic.png"))?.ThumbnailUrl as string;
    downloadFaults(server.context).arm("status500");
    // The thumbnail address has no leading slash, so one is added here.
    const thumbnail = await fetch(`${server.url}/${thumb}`, {
      headers: { Authorization: `Bearer ${alice}` },
    });
    expect(thumbnail.status).toBe(200);
    // Taking the fault shows it was still armed, and also removes it; left behind, it would fail
    // the next test's first download.
    expect(downloadFaults(server.context).take("pic.png")).toBe("status500");
  });

  it("keeps a fault armed for one item name from the downloads of other items", async () => {
    await upload("target.txt", new TextEncoder().encode("target"), { Type: "personal", Path: "" });
    const get = async (name: string) => {
      const entry = await item("personal", name === "big.bin" ? "/Documents" : "", name);
      return fetch(server.url + downloadUrlOf(entry), {
        headers: { Authorization: `Bearer ${alice}` },
      });
    };
    // No count is sent, so the route arms the fault once: the first "target.txt" download gets 500
    // and the second gets the content.
    const armed = await fetch(`${server.url}/__test/download-fault`, {
      method: "POST",
      body: JSON.stringify({ mode: "status500", name: "target.txt" }),
    });
    expect(armed.status).toBe(200);
    // Downloaded before the target, to show that another name neither meets the fault nor uses it
    // up.
    expect((await get("big.bin")).status).toBe(200);
    expect((await get("target.txt")).status).toBe(500);
    expect(await (await get("target.txt")).text()).toBe("target");
  });
});
