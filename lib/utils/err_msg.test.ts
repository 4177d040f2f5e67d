/*
 * Pins the order in which an error reply is turned into the text shown to a user. A non-empty
 * ErrorMessage of type string comes first, then the table text of a whole-number ErrorCode, and a
 * reply with neither reads "Unknown error". The second test asks the code table directly, to tell
 * a missing entry from a present one.
 */
import { describe, expect, it } from "vitest";
import { _getErrMsgFromCode, getErrMsg } from "./api_utils";

describe("getErrMsg", () => {
  it.each([
    [
      "a server text wins over the code",
      { ErrorMessage: "Quota full here", ErrorCode: 812 },
      "Quota full here",
    ],
    ["a known code alone", { ErrorCode: 108 }, "Access denied"],
    [
      "the longest table text",
      { ErrorCode: 812 },
      "You have reached your cloud storage space limit. Can't upload file.",
    ],
    ["an apostrophe in the table", { ErrorCode: 503 }, "Account's old password is not correct"],
    ["an unknown code shows its digits", { ErrorCode: 120 }, "120"],
    ["a negative unknown code keeps its sign", { ErrorCode: -7 }, "-7"],
    [
      "a non-text message falls back to the code",
      { ErrorMessage: 5, ErrorCode: 813 },
      "Such file already exists",
    ],
    [
      "an empty message falls back to the code",
      { ErrorMessage: "", ErrorCode: 102 },
      "Invalid email/password",
    ],
    ["an empty message without a code", { ErrorMessage: "" }, "Unknown error"],
    ["an empty reply", {}, "Unknown error"],
    ["a code given as text is ignored", { ErrorCode: "101" }, "Unknown error"],
    ["a real-number code is ignored", { ErrorCode: 101.5 }, "Unknown error"],
    ["the status-failure code", { ErrorCode: 999 }, "Unknown error"],
  ])("%s", (_case, reply, expected) => {
    expect(getErrMsg(reply)).toBe(expected);
  });

  it("has a text for every code of the server's table", () => {
    const codes = [
      101, 102, 103, 104, 106, 107, 108, 109, 110, 111, 112, 113, 114, 501, 502, 503, 601, 602, 603,
      604, 605, 607, 701, 704, 710, 711, 712, 713, 714, 715, 716, 717, 719, 801, 802, 803, 804, 805,
      806, 807, 808, 810, 811, 812, 813, 814, 815, 901, 999,
    ];
    // A code without an entry comes back as its own digits, so any other text proves that the
    // entry exists. The gap at 105 is the counter-check: it must still give "105".
    for (const code of codes) expect(_getErrMsgFromCode(code)).not.toBe(String(code));
    expect(_getErrMsgFromCode(105)).toBe("105");
  });
});
