import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem, setDeviceFileSystem } from "@platform/fs";
import { removeKeyFileLeftovers } from "./key_file_leftovers";

const AES_KEY = "ab".repeat(32);
const PGP_KEY =
  "-----BEGIN PGP PRIVATE KEY BLOCK-----\n\nxcA\n-----END PGP PRIVATE KEY BLOCK-----\n";
let fs: MemoryFileSystem;

async function put(path: string, text: string): Promise<void> {
  await fs.createFile(path);
  await fs.writeAsBytes(path, new TextEncoder().encode(text));
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  setDeviceFileSystem(fs);
});

describe("key files left by earlier key downloads", () => {
  it("are removed, and the user's own downloads stay whatever their names", async () => {
    await put("/downloads/alice@velmor.test key.txt", `${AES_KEY}\n`);
    await put("/downloads/pgp_keys/ alice@velmor.test PGP private key.asc", PGP_KEY);
    await put("/downloads/pgp_keys/PGP public keys.asc", PGP_KEY.replaceAll("PRIVATE", "PUBLIC"));
    await put("/downloads/notes key.txt", "a text of the user's");
    await put("/downloads/report.txt", AES_KEY);
    await put("/documents/office key.txt", AES_KEY);

    expect((await removeKeyFileLeftovers()).sort()).toEqual([
      "/downloads/alice@velmor.test key.txt",
      "/downloads/pgp_keys/ alice@velmor.test PGP private key.asc",
      "/downloads/pgp_keys/PGP public keys.asc",
    ]);
    expect((await fs.list("/downloads")).map((entry) => entry.name).sort()).toEqual([
      "notes key.txt",
      "report.txt",
    ]);
    expect(await fs.exists("/documents/office key.txt")).toBe(true);
  });

  it("keep a keys folder that holds something else, and need no folders at all", async () => {
    expect(await removeKeyFileLeftovers()).toEqual([]);
    await put("/downloads/pgp_keys/readme.asc", "not a key");
    expect(await removeKeyFileLeftovers()).toEqual([]);
    expect(await fs.exists("/downloads/pgp_keys/readme.asc")).toBe(true);
  });
});
