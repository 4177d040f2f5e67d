import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { anyReply, callApi, resultAnswers, resultNotFalse } from "@lib/utils/api_call";
import { CustomException } from "@lib/utils/custom_exception";
import { isJsonObject } from "@lib/utils/json_object";
import type { Session } from "@lib/models/session";

const MODULE = "OpenPgpWebclient";

/** The OpenPGP public keys kept in the user's contacts on the server. */
export class PgpKeyApi {
  constructor(private readonly session: Session) {}

  /**
   * The contacts' keys; an empty list when the server has none to give (no module, an error
   * reply). An entry that cannot be read is left out rather than dropping the whole list.
   */
  async getKeyFromContacts(): Promise<LocalPgpKey[]> {
    const reply = await callApi(this.session, MODULE, "GetPublicKeysFromContacts", null, anyReply);
    if (!Array.isArray(reply.Result)) return [];
    const keys: LocalPgpKey[] = [];
    for (const item of reply.Result as unknown[]) {
      if (!isJsonObject(item)) continue;
      if (typeof item.Email !== "string" || typeof item.PublicPgpKey !== "string") continue;
      keys.push(
        new LocalPgpKey({
          email: item.Email,
          key: item.PublicPgpKey,
          isPrivate: false,
          name: "",
        }),
      );
    }
    return keys;
  }

  async addKeyToContacts(keys: readonly LocalPgpKey[]): Promise<void> {
    const parameters = {
      UserId: this.session.userId,
      Keys: keys.map((key) => ({ Email: key.email, Name: key.name, Key: key.key })),
    };
    const reply = await callApi(
      this.session,
      MODULE,
      "AddPublicKeysToContacts",
      parameters,
      resultNotFalse,
    );
    if (!Array.isArray(reply.Result))
      throw new CustomException("The server sent an unexpected reply to adding the keys.");
  }

  /** Whether the server removed the key. */
  async deleteContactKey(email: string): Promise<boolean> {
    const parameters = { Email: email };
    const reply = await callApi(
      this.session,
      MODULE,
      "RemovePublicKeyFromContact",
      parameters,
      resultAnswers,
    );
    if (typeof reply.Result !== "boolean")
      throw new CustomException("The server sent an unexpected reply to removing the key.");
    return reply.Result;
  }
}
