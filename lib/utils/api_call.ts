import { ApiBody } from "../models/api_body";
import { getErrMsg, sendRequest } from "./api_utils";
import { CustomException } from "./custom_exception";
import type { JsonObject } from "./json_object";

/** A decoded reply of the server's JSON interface. */
export type Reply = JsonObject;

/** Whether a reply answers its call as the caller needs; each call has its own. */
export type SuccessTest = (reply: Reply) => boolean;

/** Sends one call and gives its decoded reply. */
export type SendCall = (body: ApiBody, extraFields?: Record<string, string>) => Promise<Reply>;

/** Call parameters: sent as their JSON text; "" sends an empty "Parameters" field, none none. */
export type CallParameters = Readonly<Record<string, unknown>> | "" | null;

export interface CallOptions {
  /** Form fields beside "Module", "Method" and "Parameters". */
  readonly extraFields?: Record<string, string>;
  /** The message of a reply that fails the test; the server's message rule unless given. */
  readonly failure?: (reply: Reply) => string;
  /** How the call travels: the signed-in request function unless given. */
  readonly send?: SendCall;
}

/**
 * Sends one call of the server's JSON interface and gives its reply when the call's success
 * test holds; otherwise fails with a `CustomException` carrying the call's failure message.
 * What the reply holds beyond the test is read by the caller.
 */
export async function callApi(
  module: string,
  method: string,
  parameters: CallParameters,
  succeeded: SuccessTest,
  { extraFields, failure = getErrMsg, send = sendRequest }: CallOptions = {},
): Promise<Reply> {
  const text = parameters === null || parameters === "" ? parameters : JSON.stringify(parameters);
  const reply = await send(new ApiBody(module, method, text), extraFields);
  if (!succeeded(reply)) throw new CustomException(failure(reply));
  return reply;
}

/** Every reply answers: for calls that read what they can and leave the rest to their caller. */
export const anyReply: SuccessTest = () => true;

export const resultIsTrue: SuccessTest = (reply) => reply.Result === true;

export const resultPresent: SuccessTest = (reply) =>
  reply.Result !== undefined && reply.Result !== null;

/** A "Result" that is there and not false, whatever else it is. */
export const resultNotFalse: SuccessTest = (reply) =>
  resultPresent(reply) && reply.Result !== false;

/**
 * A "Result" that is there, unless it is a false one carrying an error code or message: such a
 * reply is a refusal, not an answer "false".
 */
export const resultAnswers: SuccessTest = (reply) => {
  if (!resultPresent(reply)) return false;
  const refused = reply.ErrorCode !== undefined || reply.ErrorMessage !== undefined;
  return !(reply.Result === false && refused);
};
