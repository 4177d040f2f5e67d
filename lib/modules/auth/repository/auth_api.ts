import { runtimeConfig } from "@platform/config";
import { getText } from "@platform/http";
import { PostvaneApi } from "@lib/http/interceptor";
import type { ApiBody } from "@lib/models/api_body";
import { anyReply, callApi, resultAnswers, type Reply } from "@lib/utils/api_call";
import { getErrMsg } from "@lib/utils/api_utils";
import { CustomException } from "@lib/utils/custom_exception";
import { isJsonObject, parseJsonObject } from "@lib/utils/json_object";
import type { Session } from "@lib/models/session";
import { discoveryUrl } from "./discovery_url";
import { errorMessage } from "@platform/channels";

const unreadable = "The server's reply could not be read.";

/** The server calls of sign-in: host discovery, password login, PIN check, own addresses. */
export class AuthApi {
  /** @param apiUrl the address of the JSON interface the sign-in has just chosen */
  /** @param session the session whose host the sign-in has just chosen */
  constructor(private readonly session: Session) {}

  /** The server address that the e-mail's domain names, or none; never fails. */
  async autoDiscoverHostname(email: string): Promise<string | null> {
    const url = discoveryUrl(runtimeConfig().discoveryUrlTemplate, email);
    if (!url) return null;
    try {
      const response = await getText(url, { timeoutMs: runtimeConfig().discoveryTimeoutMs });
      const found = parseJsonObject(response.body)?.url;
      return typeof found === "string" ? found : null;
    } catch (error) {
      // Not finding a server is an expected outcome: the user is asked for the address.
      console.info("Host discovery found no server:", error instanceof Error ? error.name : "");
      return null;
    }
  }

  login(login: string, password: string): Promise<Reply> {
    return callApi(
      this.session,
      "Core",
      "Login",
      { Login: login, Password: password, Pattern: "" },
      resultAnswers,
      { send: this.post },
    );
  }

  verifyPin(pin: string, login: string, password: string): Promise<Reply> {
    return callApi(
      this.session,
      "TwoFactorAuth",
      "VerifyPin",
      { Pin: pin, Login: login, Password: password },
      resultAnswers,
      { send: this.post, failure: (reply) => (reply.ErrorCode === 108 ? "108" : getErrMsg(reply)) },
    );
  }

  /** The account's identity addresses, then its aliases; each call is guarded on its own. */
  async getIdentity(): Promise<string[]> {
    const emails: string[] = [];
    await collect("identities", emails, async () => {
      const reply = await callApi(this.session, "Mail", "GetIdentities", null, anyReply);
      return Array.isArray(reply.Result) ? (reply.Result as unknown[]) : [];
    });
    await collect("aliases", emails, async () => {
      const reply = await callApi(this.session, "CpanelIntegrator", "GetAliases", null, anyReply);
      if (!isJsonObject(reply.Result)) return [];
      const aliases = reply.Result.ObjAliases;
      if (!Array.isArray(aliases)) throw new TypeError('"ObjAliases" is not a list');
      return aliases as unknown[];
    });
    return emails;
  }

  /** Posts a sign-in call without a bearer header; the reply is read whatever its status. */
  private readonly post = async (call: ApiBody): Promise<Reply> => {
    let text: string;
    try {
      text = (await PostvaneApi.request(this.session.apiUrl, call.toMap())).body;
    } catch (error) {
      if (error instanceof SyntaxError) throw new CustomException(unreadable);
      throw error;
    }
    const reply = parseJsonObject(text);
    if (!reply) throw new CustomException(unreadable);
    return reply;
  };
}

/** Appends the "Email" of each item; a failure ends this step only, keeping what was added. */
async function collect(what: string, into: string[], items: () => Promise<unknown[]>) {
  try {
    for (const item of await items()) {
      const email = isJsonObject(item) ? item.Email : undefined;
      if (typeof email !== "string") throw new TypeError(`an item without an "Email" text`);
      into.push(email);
    }
  } catch (error) {
    console.warn(`The account's ${what} could not be read:`, errorMessage(error, { fallback: "" }));
  }
}
