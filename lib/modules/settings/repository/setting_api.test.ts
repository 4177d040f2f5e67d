import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { signInSession } from "@testing/signed_in_app";
import { EncryptionSetting, UploadEncryptMode } from "@lib/models/encryption_setting";
import { SettingApi } from "./setting_api";

let server: DevServerFixture;
let api: SettingApi;

beforeAll(async () => {
  server = await startTestDevServer();
  api = new SettingApi(await signInSession(server, "carol@velmor.test"));
});
afterAll(() => server.dispose());

describe("SettingApi", () => {
  it("writes a setting that reads back the same, as the wire numbers", async () => {
    await api.setEncryptSetting(new EncryptionSetting(UploadEncryptMode.InEncryptedFolder, true));
    const read = await api.getEncryptSetting();
    expect(read).toEqual(new EncryptionSetting(UploadEncryptMode.InEncryptedFolder, true));
  });

  it("refuses an unknown mode from the server", async () => {
    // The value is written straight into the table, past the server's own update call;
    // uploadEncryptModeOf gives null for 4, which getEncryptSetting turns into the exception.
    server.context.db.prepare("UPDATE quellor_encryption_settings SET encryption_mode = 4").run();
    await expect(api.getEncryptSetting()).rejects.toThrow(/unknown upload encryption mode/);
  });

  it("fails a refused update with the server's message rule", async () => {
    // A null flag is sent as it is, and the server refuses it.
    await expect(
      api.setEncryptSetting(new EncryptionSetting(UploadEncryptMode.Always, null)),
    ).rejects.toThrow("Invalid input parameter");
  });
});
