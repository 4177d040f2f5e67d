/*
 * Checks how shares are read from and written to a file's extended properties, and how one public
 * key is picked per address. The first group works on strings alone. The second generates real
 * OpenPGP keys and needs the crypto service, which is connected in process before its test and
 * closed afterwards.
 */
import * as openpgp from "openpgp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Pgp } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "@platform/crypto";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { chooseTeammateKeys, readShares, withShares } from "./teammate_shares";

describe("teammate shares in the extended properties", () => {
  it.each([
    [null, [], []],
    ["not json", [], []],
    ["[1,2]", [], []],
    ['{"Shares":"x"}', [], []],
    [
      JSON.stringify({
        Shares: [
          { PublicId: "v@velmor.test", Access: 2 },
          { PublicId: "e@velmor.test", Access: 1 },
          { PublicId: "o@velmor.test", Access: 3 },
          { PublicId: 5, Access: 2 },
          "junk",
        ],
      }),
      ["v@velmor.test"],
      ["e@velmor.test"],
    ],
  ])("reads %j", (props, canSee, canEdit) => {
    // Malformed properties give two empty lists rather than an error. In the last case three of
    // the five entries are skipped: an access of 3, a numeric `PublicId` and a bare string.
    expect(readShares(props)).toEqual({ canSee, canEdit });
  });

  it("writes editors then viewers over the record's own properties, which stay", () => {
    const props = JSON.stringify({ QuellorKey: "k", Shares: [{ PublicId: "old", Access: 2 }] });
    // Editors come before viewers in the arguments. Both are iterables of strings, so the type
    // checker would not notice a swap.
    const saved = withShares(props, new Set(["e@velmor.test"]), new Set(["v@velmor.test"]));
    expect(JSON.parse(saved)).toEqual({
      QuellorKey: "k",
      Shares: [
        { PublicId: "e@velmor.test", Access: 1 },
        { PublicId: "v@velmor.test", Access: 2 },
      ],
    });
    expect(readShares(saved)).toEqual({ canSee: ["v@velmor.test"], canEdit: ["e@velmor.test"] });
  });

  it.each([null, "", "[]", "null"])(
    "gives properties %j a new object holding the shares",
    (props) => {
      expect(JSON.parse(withShares(props, [], ["v@velmor.test"]))).toEqual({
        Shares: [{ PublicId: "v@velmor.test", Access: 2 }],
      });
    },
  );
});

describe("chooseTeammateKeys", () => {
  const pgp = new Pgp();
  let connection: { close: () => void };
  // An expired key is dated 600 seconds back with a lifetime of 60 seconds, so it ran out about
  // 540 seconds before the test.
  const key = async (email: string, expired = false) =>
    (
      await openpgp.generateKey({
        type: "curve25519",
        userIDs: [{ email }],
        format: "armored",
        ...(expired ? { date: new Date(Date.now() - 600_000), keyExpirationTime: 60 } : {}),
      })
    ).publicKey;
  // The choice compares this `email` field, not the user ID inside the armored text.
  const record = (email: string, text: string) =>
    new LocalPgpKey({ email, key: text, isPrivate: false, name: "" });
  beforeAll(() => {
    connection = connectCryptoInProcess();
  });
  afterAll(() => connection.close());

  it("takes the server's usable key first, falls through an unusable one, and names a missing address", async () => {
    const [serverA, localA, expiredB, localB] = await Promise.all([
      key("a@velmor.test"),
      key("a@velmor.test"),
      key("b@velmor.test", true),
      key("b@velmor.test"),
    ]);
    // The order matters: server records stand before local ones, as the dialog's loading code puts
    // them. For b the candidates are [expiredB, localB], so the usable index is 1 and localB is
    // taken.
    const known = [
      record("a@velmor.test", serverA),
      record("b@velmor.test", expiredB),
      record("a@velmor.test", localA),
      record("b@velmor.test", localB),
    ];
    expect(await chooseTeammateKeys(pgp, ["a@velmor.test", "b@velmor.test"], known)).toEqual({
      keys: [serverA, localB],
    });
    // c has no candidates, so the loop returns there: the key already found for a is dropped and d
    // is not looked at.
    expect(
      await chooseTeammateKeys(pgp, ["a@velmor.test", "c@velmor.test", "d@velmor.test"], known),
    ).toEqual({ missing: "c@velmor.test" });
    // Only the key of exactly that address counts, however the user ID reads.
    expect(await chooseTeammateKeys(pgp, ["A@velmor.test"], known)).toEqual({
      missing: "A@velmor.test",
    });
  });
});
