/*
 * Runs one shared contract over the IndexedDB and the memory store, then checks what only the
 * IndexedDB one promises: sealing, one key among handles, shared listings and binding to the name.
 * Passing the same IDBFactory to several stores puts them on one database, while a new factory
 * gives an empty one. Some tests open that database directly to inspect or alter records behind
 * the store's back.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbSecureKeyStore, MemorySecureKeyStore, SecureStoreError } from ".";

/** Every record of one object store, as IndexedDB holds it. */
async function rawRecords(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  // A store must have created the database first: opening it here without a version adds no object
  // stores, and the transaction below would then throw.
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = factory.open("velmor-secure-store");
    req.onsuccess = () => resolve(req.result);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction(storeName).objectStore(storeName).getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return all;
}

describe.each([
  ["IndexedDB", () => new IndexedDbSecureKeyStore(undefined, new IDBFactory())],
  ["memory", () => new MemorySecureKeyStore()],
])("%s secure key store", (_kind, make) => {
  it("writes, reads, overwrites, lists by name and deletes", async () => {
    const store = make();
    expect(await store.read("authToken")).toBeNull();
    await store.write("b@x.test_key", "second ✓");
    await store.write("a@x.test_key", "first");
    await store.write("authToken", "");
    await store.write("a@x.test_key", "first again");
    // The writes were made in the order b, a, authToken, but the listing comes back by name:
    // IndexedDB returns its keys sorted and the memory store sorts them itself.
    expect([...(await store.readAll())]).toEqual([
      ["a@x.test_key", "first again"],
      ["authToken", ""],
      ["b@x.test_key", "second ✓"],
    ]);
    await store.delete("authToken");
    // Deleting a name that has no entry resolves quietly in both stores.
    await store.delete("never-written");
    expect(await store.read("authToken")).toBeNull();
    expect((await store.readAll()).size).toBe(2);
  });
});

describe("IndexedDB secure key store", () => {
  it("keeps only sealed values under a key that cannot be exported, shared by every handle", async () => {
    const factory = new IDBFactory();
    const [first, second] = [
      new IndexedDbSecureKeyStore(undefined, factory),
      new IndexedDbSecureKeyStore(undefined, factory),
    ];
    // Both handles make their key at once on a fresh database; they must agree on one.
    await Promise.all([
      first.write("one", "secret-token-1"),
      second.write("two", "secret-token-2"),
    ]);
    // A third handle has no key cached, so it can open the value only if the first one sealed it
    // under the key kept in the database.
    expect(await new IndexedDbSecureKeyStore(undefined, factory).read("one")).toBe(
      "secret-token-1",
    );
    expect(await first.read("two")).toBe("secret-token-2");

    const [key] = (await rawRecords(factory, "keys")) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // Plain JSON would not show binary data as text. Turning each byte into one latin1 character
    // makes an unsealed value visible to the search below.
    const stored = JSON.stringify(await rawRecords(factory, "entries"), (_k, value: unknown) =>
      value instanceof ArrayBuffer || value instanceof Uint8Array
        ? Buffer.from(value as ArrayBuffer).toString("latin1")
        : value,
    );
    expect(stored).not.toContain("secret-token");
  });

  it("opens each entry once for listings asked together, yet a listing asked after a change sees it", async () => {
    const store = new IndexedDbSecureKeyStore(undefined, new IDBFactory());
    await store.write("a@x.test_key", "one");
    await store.write("b@x.test_key", "two");
    // Bound before the spy is installed, so the delayed call below can still reach the real
    // decrypt.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    const opened = vi.spyOn(crypto.subtle, "decrypt");
    const [first, second] = await Promise.all([store.readAll(), store.readAll()]);
    // Two entries make two calls; separate listings would have made four.
    expect(opened).toHaveBeenCalledTimes(2);
    // Changing one caller's map must not affect the other's, since each gets a copy of the shared
    // listing.
    first.delete("a@x.test_key");
    expect([...second.keys()]).toEqual(["a@x.test_key", "b@x.test_key"]);

    // A listing held at its first entry while the entries change is not what a later one gives.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the next decrypt waits, which is the first entry of the listing started below; later
    // calls pass straight through.
    opened.mockImplementationOnce(async (...args) => {
      await held;
      return decrypt(...args);
    });
    const before = store.readAll();
    await store.write("c@x.test_key", "three");
    await store.delete("b@x.test_key");
    // The write and the delete each dropped the listing in flight, so this call starts a new one
    // instead of joining the held one.
    const after = store.readAll();
    release();
    expect([...(await after)]).toEqual([
      ["a@x.test_key", "one"],
      ["c@x.test_key", "three"],
    ]);
    // The held listing had fetched its records before the write, so it still gives a and b.
    expect([...(await before).keys()]).toEqual(["a@x.test_key", "b@x.test_key"]);
    opened.mockRestore();
  });

  it("refuses a sealed value moved under another name, without showing it, and lists the rest", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureKeyStore(undefined, factory);
    await store.write("authToken", "secret-token");
    const [sealed] = await rawRecords(factory, "entries");
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open("velmor-secure-store");
      req.onsuccess = () => resolve(req.result);
    });
    // Copies the sealed record of authToken under a second name. Decryption then authenticates
    // against "other" instead of "authToken" and is rejected.
    await new Promise<void>((resolve) => {
      const tx = db.transaction("entries", "readwrite");
      tx.objectStore("entries").put(sealed, "other");
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Catching the rejection as a value lets both its class and its text be checked.
    const failure = await store.read("other").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStoreError);
    expect(String(failure)).not.toContain("secret-token");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Unlike a single read, which rejects, the listing warns about the entry that fails to open
    // and goes on with the others.
    expect([...(await store.readAll())]).toEqual([["authToken", "secret-token"]]);
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain("secret-token");
    warn.mockRestore();
  });
});
