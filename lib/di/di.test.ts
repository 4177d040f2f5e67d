/*
 * Covers three things: the service registry, the lazily made stores and the platform name. The
 * registry is static and outlives a single test, so the tests that use it call init themselves,
 * which replaces the whole map, and don't rely on what an earlier test left. The platform cases
 * also write to a shared override.
 */
import { describe, expect, it } from "vitest";
import { DI } from "./di";
import { PgpKeyDao } from "../database/pgp_key/pgp_key_dao";
import { Aes, Pgp } from "@packages/crypto_stream";
import { SecureSharing } from "@packages/secure_sharing";
import { SecureSharingImpl } from "@packages/secure_sharing_impl";
import { AppStore } from "../modules/app_store";
import { Session } from "../models/session";
import { PlatformOverride } from "../override_platform";
import { detectPlatformName } from "@platform/platform_name";

/**
 * Serves only as a lookup token that init never registers.
 */
class NeverRegistered {}

describe("DI", () => {
  it("gives none before set-up and for a type never registered, without failing", () => {
    // Drops whatever is registered, so the next lookup meets a null registry and not just an empty
    // one.
    DI.reset();
    expect(DI.get(SecureSharing)).toBeNull();
    DI.init(new Session(), new SecureSharingImpl());
    expect(DI.get(NeverRegistered)).toBeNull();
    // Unlike get, _get throws on a missing entry and puts the class's name in the message.
    expect(() => DI._get(NeverRegistered)).toThrow(/NeverRegistered/);
  });

  it("holds the key records and the two crypto clients", () => {
    DI.init(new Session(), new SecureSharingImpl());
    expect(DI.get(PgpKeyDao)).toBeInstanceOf(PgpKeyDao);
    expect(DI.get(Aes)?.algorithm).toBe("aes");
    expect(DI.get(Pgp)?.algorithm).toBe("pgp");
  });

  it("holds the sharing service under its interface only", () => {
    DI.init(new Session(), new SecureSharingImpl());
    expect(DI.get(SecureSharing)).toBeInstanceOf(SecureSharingImpl);
    // Lookup goes by the exact token used at registration, so the instance's own class finds
    // nothing even though the instance belongs to it.
    expect(DI.get(SecureSharingImpl)).toBeNull();
  });
});

describe("AppStore", () => {
  it("makes each store at its first read and keeps it", () => {
    expect(AppStore.filesState).toBe(AppStore.filesState);
    expect(AppStore.authState).toBe(AppStore.authState);
    expect(AppStore.settingsState).toBe(AppStore.settingsState);
  });
});

describe("platform name", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", null, "ios"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7)", null, "android"],
    ["Mozilla/5.0 (X11; Linux x86_64)", null, "android"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "ios", "ios"],
  ])("%s (override %s) is %s", (agent, override, expected) => {
    // The override wins over the agent: the same Linux agent gives "android" without one and "ios"
    // with it.
    expect(detectPlatformName(agent, override)).toBe(expected);
    PlatformOverride.setPlatform(expected);
    expect(PlatformOverride.isIOS).toBe(expected === "ios");
  });
});
