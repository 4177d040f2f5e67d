import {
  EncryptionSetting,
  uploadEncryptModeOf,
  type UploadEncryptMode,
} from "@lib/models/encryption_setting";
import { callApi, resultIsTrue, resultPresent } from "@lib/utils/api_call";
import { CustomException } from "@lib/utils/custom_exception";
import { isJsonObject } from "@lib/utils/json_object";
import type { Session } from "@lib/models/session";

const MODULE = "CoreQuellorEncryptionWebclientPlugin";

/** The server's quellor-encryption setting of the signed-in user. */
export class SettingApi {
  constructor(private readonly session: Session) {}

  async getEncryptSetting(): Promise<EncryptionSetting> {
    const reply = await callApi(this.session, MODULE, "GetSettings", "", resultPresent);
    const fields = reply.Result;
    if (!isJsonObject(fields))
      throw new CustomException("The server sent an unreadable encryption setting.");
    // An unknown number gives null and stops the read, rather than passing for some other mode.
    const mode: UploadEncryptMode | null = uploadEncryptModeOf(fields.EncryptionMode);
    if (mode === null)
      throw new CustomException("The server sent an unknown upload encryption mode.");
    const enable = fields.EnableModule;
    // A missing or null flag is accepted and becomes null below, while 1 or "true" is refused.
    if (enable !== undefined && enable !== null && typeof enable !== "boolean")
      throw new CustomException("The server sent an unreadable encryption setting.");
    return new EncryptionSetting(mode, enable ?? null);
  }

  async setEncryptSetting(setting: EncryptionSetting): Promise<void> {
    const parameters = {
      EnableModule: setting.enableModule,
      EncryptionMode: setting.uploadEncryptMode,
    };
    // The reply is not used further: resultIsTrue makes the call itself fail on a refusal.
    await callApi(this.session, MODULE, "UpdateSettings", parameters, resultIsTrue);
  }
}
