/*
 * Checks AuthLocalStorage over in-memory stores, looking both at what its getters return and at
 * the raw entries it leaves behind. The point to keep is where each value lands: the token in the
 * secure store, the rest in the preferences.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueBackend, memoryPreferences } from "@platform/preferences";
import { MemorySecureKeyStore } from "@platform/secure_store";
import { AuthLocalStorage } from "./auth_local_storage";

/**
 * Builds new stores for each call, so tests share nothing. The backend and secure store returned
 * are the same objects the storage writes to, which lets a test inspect raw entries.
 */
function storage() {
  const backend = new MemoryKeyValueBackend();
  const secure = new MemorySecureKeyStore();
  const preferences = memoryPreferences(backend);
  const local = new AuthLocalStorage({ preferences: () => preferences, secureStore: () => secure });
  return { backend, secure, local };
}

describe("AuthLocalStorage", () => {
  it("reads none for everything before the first sign-in", async () => {
    const { local } = storage();
    expect(
      await Promise.all([
        local.getHostFromStorage(),
        local.getTokenFromStorage(),
        local.getUserEmailFromStorage(),
        local.getUserIdFromStorage(),
        local.getLastHost(),
        local.getLastEmail(),
        local.getIdentity(),
        local.getFriendlyName(),
      ]),
    ).toEqual([null, null, null, null, null, null, null, null]);
  });

  it("keeps the token in the secure store only, the rest under the session's keys", async () => {
    const { backend, secure, local } = storage();
    await Promise.all([
      local.setHostToStorage("https://mail.example"),
      local.setTokenToStorage("tok-secret"),
      local.setUserEmailToStorage("A@Example.test"),
      local.setUserIdToStorage(17),
      local.setLastHost("https://mail.example"),
      local.setLastEmail("A@Example.test"),
      local.setIdentity([]),
      local.setFriendlyName(""),
    ]);
    // The names are sorted because the writes above run together and their order is not part of
    // the rule. Each preference key carries the "velmor.pref." prefix.
    expect([...backend.entries.keys()].sort()).toEqual(
      ["friendlyName", "host", "identity", "lastEmail", "lastHost", "userEmail", "userId"].map(
        (key) => `velmor.pref.${key}`,
      ),
    );
    expect([...backend.entries.values()].join()).not.toContain("tok-secret");
    expect([...(await secure.readAll()).keys()]).toEqual(["authToken"]);
    expect(await local.getTokenFromStorage()).toBe("tok-secret");
    expect(await local.getUserIdFromStorage()).toBe(17);
    // A stored empty list reads back as a list, unlike the null given when no list was ever
    // stored.
    expect(await local.getIdentity()).toEqual([]);
    expect(await local.getFriendlyName()).toBe("");

    // Removing the token and the id must leave the values that prefill the next sign-in.
    await Promise.all([local.deleteTokenFromStorage(), local.deleteUserIdFromStorage()]);
    expect(await local.getTokenFromStorage()).toBeNull();
    expect(await local.getUserIdFromStorage()).toBeNull();
    expect(await local.getLastEmail()).toBe("A@Example.test");
  });
});
