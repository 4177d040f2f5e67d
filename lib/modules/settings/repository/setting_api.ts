import { ApiBody } from "../../../models/api_body";
import {
  EncryptionSetting,
  uploadEncryptModeOf,
  type UploadEncryptMode,
} from "../../../models/encryption_setting";
import { getErrMsg, sendRequest } from "../../../utils/api_utils";
import { CustomException } from "../../../utils/custom_exception";

const MODULE = "CoreQuellorEncryptionWebclientPlugin";

/** The server's quellor-encryption setting of the signed-in user. */
export class SettingApi {
  async getEncryptSetting(): Promise<EncryptionSetting> {
    const reply = await sendRequest(new ApiBody(MODULE, "GetSettings", ""));
    const result = reply.Result;
    if (result === undefined || result === null) throw new CustomException(getErrMsg(reply));
    if (typeof result !== "object" || Array.isArray(result))
      throw new CustomException("The server sent an unreadable encryption setting.");
    const fields = result as Record<string, unknown>;
    const mode: UploadEncryptMode | null = uploadEncryptModeOf(fields.EncryptionMode);
    if (mode === null)
      throw new CustomException("The server sent an unknown upload encryption mode.");
    const enable = fields.EnableModule;
    if (enable !== undefined && enable !== null && typeof enable !== "boolean")
      throw new CustomException("The server sent an unreadable encryption setting.");
    return new EncryptionSetting(mode, enable ?? null);
  }

  async setEncryptSetting(setting: EncryptionSetting): Promise<void> {
    const parameters = JSON.stringify({
      EnableModule: setting.enableModule,
      EncryptionMode: setting.uploadEncryptMode,
    });
    const reply = await sendRequest(new ApiBody(MODULE, "UpdateSettings", parameters));
    if (reply.Result !== true) throw new CustomException(getErrMsg(reply));
  }
}
