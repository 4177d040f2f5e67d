import { beforeEach, describe, expect, it } from "vitest";
import { memoryPreferences, setPreferencesInstance } from "@platform/preferences";
import { FakeClock } from "@testing/fake_clock";
import { EncryptionLocalStorage } from "./encryption_local_storage";
import { SettingsKeys } from "./settings_keys";

const HOUR = 3_600_000;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  EncryptionLocalStorage._reset(clock);
  setPreferencesInstance(memoryPreferences());
});

/** Reads the password without the read itself being the subject of the test. */
const peek = () => EncryptionLocalStorage.memoryPassword;

describe("remembered OpenPGP password", () => {
  it.each([
    ["exactly one hour", HOUR, "secret"],
    ["one millisecond more", HOUR + 1, null],
  ])("after %s since the last use, a read gives %s", (_label, idle, expected) => {
    EncryptionLocalStorage.memoryPassword = "secret";
    clock.advance(idle);
    expect(peek()).toBe(expected);
    expect(peek()).toBe(expected);
  });

  it("slides: reads within the hour keep it, and the timer forgets it without a read", () => {
    EncryptionLocalStorage.memoryPassword = "secret";
    clock.advance(HOUR - 1);
    expect(peek()).toBe("secret");
    // This is almost two hours after the password was set but exactly one hour after the last
    // read, so it is still kept.
    clock.advance(HOUR);
    expect(peek()).toBe("secret");
    clock.advance(HOUR);
    // The timer has not fired yet at exactly one hour idle …
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    // … and fires one millisecond later, leaving nothing behind.
    expect(clock.pendingTimers).toBe(0);
    expect(peek()).toBeNull();
  });

  it("a read of an empty memory still moves the last access", () => {
    clock.advance(5 * HOUR);
    expect(peek()).toBeNull();
    // Idle time counts from the read at five hours, so the read at six is exactly at the limit;
    // counted from the start it would be past it.
    EncryptionLocalStorage.memoryPassword = "later";
    clock.advance(HOUR);
    expect(peek()).toBe("later");
  });

  it("switching remembering off forgets at once; on keeps what is remembered", async () => {
    const store = EncryptionLocalStorage.instance;
    expect(await store.getStorePasswordStorage()).toBe(false);
    EncryptionLocalStorage.memoryPassword = "secret";
    expect(await store.setStorePasswordStorage(true)).toBe(true);
    expect(peek()).toBe("secret");
    const writing = store.setStorePasswordStorage(false);
    // Checked before the write is awaited: forgetting happens within the call itself, not after
    // the preference is saved.
    expect(peek()).toBeNull();
    await writing;
    expect(await store.getStorePasswordStorage()).toBe(false);
    expect(SettingsKeys.storePassword.name).toBe("storePassword");
  });
});
