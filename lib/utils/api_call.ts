import { ApiBody } from "../models/api_body";
import type { Session } from "../models/session";
import { getErrMsg, sendRequest } from "./api_utils";
import { CustomException } from "./custom_exception";
import type { Reply, SuccessTest } from "./reply_tests";

export type { Reply, SuccessTest } from "./reply_tests";
export {
  anyReply,
  resultAnswers,
  resultIsTrue,
  resultNotFalse,
  resultPresent,
} from "./reply_tests";

/** Sends one call and gives its decoded reply. */
export type SendCall = (body: ApiBody, extraFields?: Record<string, string>) => Promise<Reply>;

/** Call parameters: sent as their JSON text; "" sends an empty "Parameters" field, none none. */
export type CallParameters = Readonly<Record<string, unknown>> | "" | null;

export interface CallOptions {
  /** Form fields beside "Module", "Method" and "Parameters". */
  readonly extraFields?: Record<string, string>;
  /** The message of a reply that fails the test; the server's message rule unless given. */
  readonly failure?: (reply: Reply) => string;
  /** How the call travels: the session's request function unless given. */
  readonly send?: SendCall;
}

/**
 * Sends one call of the server's JSON interface and gives its reply when the call's success
 * test holds; otherwise fails with a `CustomException` carrying the call's failure message.
 * What the reply holds beyond the test is read by the caller.
 */
export async function callApi(
  session: Session,
  module: string,
  method: string,
  parameters: CallParameters,
  succeeded: SuccessTest,
  { extraFields, failure = getErrMsg, send }: CallOptions = {},
): Promise<Reply> {
  const text = parameters === null || parameters === "" ? parameters : JSON.stringify(parameters);
  const body = new ApiBody(module, method, text);
  const reply = await (send ? send(body, extraFields) : sendRequest(session, body, extraFields));
  if (!succeeded(reply)) throw new CustomException(failure(reply));
  return reply;
}
