import { runtimeConfig } from "../../../../platform/config";
import { getText } from "../../../../platform/http";
import { PostvaneApi } from "../../../http/interceptor";
import { ApiBody } from "../../../models/api_body";
import { getErrMsg, sendRequest } from "../../../utils/api_utils";
import { CustomException } from "../../../utils/custom_exception";
import { discoveryUrl } from "./discovery_url";

type Reply = Record<string, unknown>;

const unreadable = "The server's reply could not be read.";

/** The server calls of sign-in: host discovery, password login, PIN check, own addresses. */
export class AuthApi {
  /** @param apiUrl the address of the JSON interface the sign-in has just chosen */
  constructor(private readonly apiUrl: () => string) {}

  /** The server address that the e-mail's domain names, or none; never fails. */
  async autoDiscoverHostname(email: string): Promise<string | null> {
    const url = discoveryUrl(runtimeConfig().discoveryUrlTemplate, email);
    if (!url) return null;
    try {
      const response = await getText(url, { timeoutMs: runtimeConfig().discoveryTimeoutMs });
      const reply: unknown = JSON.parse(response.body);
      const found = isObject(reply) ? reply.url : undefined;
      return typeof found === "string" ? found : null;
    } catch (error) {
      // Not finding a server is an expected outcome: the user is asked for the address.
      console.info("Host discovery found no server:", error instanceof Error ? error.name : "");
      return null;
    }
  }

  async login(login: string, password: string): Promise<Reply> {
    const reply = await this.post(
      new ApiBody(
        "Core",
        "Login",
        JSON.stringify({ Login: login, Password: password, Pattern: "" }),
      ),
    );
    if (hasResult(reply)) return reply;
    throw new CustomException(getErrMsg(reply));
  }

  async verifyPin(pin: string, login: string, password: string): Promise<Reply> {
    const reply = await this.post(
      new ApiBody(
        "TwoFactorAuth",
        "VerifyPin",
        JSON.stringify({ Pin: pin, Login: login, Password: password }),
      ),
    );
    if (hasResult(reply)) return reply;
    if (reply.ErrorCode === 108) throw new CustomException("108");
    throw new CustomException(getErrMsg(reply));
  }

  /** The account's identity addresses, then its aliases; each call is guarded on its own. */
  async getIdentity(): Promise<string[]> {
    const emails: string[] = [];
    await collect("identities", emails, async () => {
      const reply = await sendRequest(new ApiBody("Mail", "GetIdentities"));
      return Array.isArray(reply.Result) ? (reply.Result as unknown[]) : [];
    });
    await collect("aliases", emails, async () => {
      const reply = await sendRequest(new ApiBody("CpanelIntegrator", "GetAliases"));
      if (!isObject(reply.Result)) return [];
      const aliases = reply.Result.ObjAliases;
      if (!Array.isArray(aliases)) throw new TypeError('"ObjAliases" is not a list');
      return aliases as unknown[];
    });
    return emails;
  }

  /** Posts a sign-in call without a bearer header; the reply is read whatever its status. */
  private async post(body: ApiBody): Promise<Reply> {
    let reply: unknown;
    try {
      reply = JSON.parse((await PostvaneApi.request(this.apiUrl(), body.toMap())).body);
    } catch (error) {
      if (error instanceof SyntaxError) throw new CustomException(unreadable);
      throw error;
    }
    if (!isObject(reply)) throw new CustomException(unreadable);
    return reply;
  }
}

/** Appends the "Email" of each item; a failure ends this step only, keeping what was added. */
async function collect(what: string, into: string[], items: () => Promise<unknown[]>) {
  try {
    for (const item of await items()) {
      const email = isObject(item) ? item.Email : undefined;
      if (typeof email !== "string") throw new TypeError(`an item without an "Email" text`);
      into.push(email);
    }
  } catch (error) {
    console.warn(
      `The account's ${what} could not be read:`,
      error instanceof Error ? error.message : "",
    );
  }
}

/**
 * Whether the reply answers the call. The server refuses with "Result" false and an error code
 * or message; such a reply is a refusal, not an answer whose fields are missing.
 */
function hasResult(reply: Reply): boolean {
  if (reply.Result === undefined || reply.Result === null) return false;
  const refused = reply.ErrorCode !== undefined || reply.ErrorMessage !== undefined;
  return !(reply.Result === false && refused);
}

function isObject(value: unknown): value is Reply {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
