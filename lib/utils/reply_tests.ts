import type { JsonObject } from "./json_object";

/** A decoded reply of the server's JSON interface. */
export type Reply = JsonObject;

/** Whether a reply answers its call as the caller needs; each call has its own. */
export type SuccessTest = (reply: Reply) => boolean;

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
