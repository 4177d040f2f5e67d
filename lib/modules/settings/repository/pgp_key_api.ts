import { LocalPgpKey } from "../../../database/pgp_key/local_pgp_key";
import { ApiBody } from "../../../models/api_body";
import { getErrMsg, sendRequest } from "../../../utils/api_utils";
import { CustomException } from "../../../utils/custom_exception";
import { AppStore } from "../../app_store";

const MODULE = "OpenPgpWebclient";

/** The OpenPGP public keys kept in the user's contacts on the server. */
export class PgpKeyApi {
  /**
   * The contacts' keys; an empty list when the server has none to give (no module, an error
   * reply). An entry that cannot be read is left out rather than dropping the whole list.
   */
  async getKeyFromContacts(): Promise<LocalPgpKey[]> {
    const reply = await sendRequest(new ApiBody(MODULE, "GetPublicKeysFromContacts"));
    if (!Array.isArray(reply.Result)) return [];
    const keys: LocalPgpKey[] = [];
    for (const item of reply.Result as unknown[]) {
      const entry = (item ?? {}) as Record<string, unknown>;
      if (typeof entry.Email !== "string" || typeof entry.PublicPgpKey !== "string") continue;
      keys.push(
        new LocalPgpKey({
          email: entry.Email,
          key: entry.PublicPgpKey,
          isPrivate: false,
          name: "",
        }),
      );
    }
    return keys;
  }

  async addKeyToContacts(keys: readonly LocalPgpKey[]): Promise<void> {
    const parameters = JSON.stringify({
      UserId: AppStore.authState.userId,
      Keys: keys.map((key) => ({ Email: key.email, Name: key.name, Key: key.key })),
    });
    const reply = await sendRequest(new ApiBody(MODULE, "AddPublicKeysToContacts", parameters));
    if (isFailure(reply)) throw new CustomException(getErrMsg(reply));
    if (!Array.isArray(reply.Result))
      throw new CustomException("The server sent an unexpected reply to adding the keys.");
  }

  /** Whether the server removed the key. */
  async deleteContactKey(email: string): Promise<boolean> {
    const parameters = JSON.stringify({ Email: email });
    const reply = await sendRequest(new ApiBody(MODULE, "RemovePublicKeyFromContact", parameters));
    if (isFailure(reply) && hasError(reply)) throw new CustomException(getErrMsg(reply));
    if (reply.Result === undefined || reply.Result === null)
      throw new CustomException(getErrMsg(reply));
    if (typeof reply.Result !== "boolean")
      throw new CustomException("The server sent an unexpected reply to removing the key.");
    return reply.Result;
  }
}

function isFailure(reply: Record<string, unknown>): boolean {
  return reply.Result === undefined || reply.Result === null || reply.Result === false;
}

function hasError(reply: Record<string, unknown>): boolean {
  return reply.ErrorCode !== undefined || reply.ErrorMessage !== undefined;
}
