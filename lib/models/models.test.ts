/*
 * Checks both directions of the model classes: reply items read into records, and records turned
 * into request maps. Reading goes through the static factories and is compared with instances
 * built by hand, so an absent optional field has to come out as null. Malformed items must fail
 * with a `TypeError`, including on fields that are checked but not stored.
 */
import { describe, expect, it } from "vitest";
import { Account } from "./account";
import { FileToDelete } from "./file_to_delete";
import { FileToMove } from "./file_to_move";
import { Quota } from "./quota";
import { Recipient } from "./recipient";
import { Storage } from "./storage";

describe("records read from replies", () => {
  it("reads well-formed items", () => {
    expect(
      Storage.fromMap({ Type: "personal", DisplayName: "Personal", Order: 0, IsExternal: false }),
    ).toEqual(new Storage("personal", "Personal", 0));
    // A storage the server gives no name or order is still a storage.
    expect(Storage.fromMap({ Type: "shared" })).toEqual(new Storage("shared", null, null));
    expect(Account.fromJson({ AccountID: 3, FriendlyName: "Alice" })).toEqual(
      new Account(3, "Alice"),
    );
    // A mail account the server gives no name is still an account.
    expect(Account.fromJson({ AccountID: 5 })).toEqual(new Account(5, null));
    // `IdUser` is checked and then dropped, so the 4 appears nowhere in the expected record, while
    // the absent `FullName` becomes null.
    expect(Recipient.fromJson({ ViewEmail: "a@b.c", IdUser: 4 })).toEqual(
      new Recipient("a@b.c", null),
    );
  });

  // Each row spoils one thing and leaves its other fields valid, so the failure can come only from
  // the named defect. The reads are wrapped in functions so that they throw inside the assertion
  // and not while the table is built.
  it.each([
    [
      "a text IsExternal, though not kept",
      () => Storage.fromMap({ Type: "personal", DisplayName: "P", Order: 0, IsExternal: "no" }),
    ],
    [
      "a real-number Order",
      () => Storage.fromMap({ Type: "personal", DisplayName: "P", Order: 1.5 }),
    ],
    ["a missing Type", () => Storage.fromMap({ DisplayName: "P", Order: 0 })],
    ["a text Limit", () => Quota.getQuotaFromResponse({ Limit: "100", Used: 1 })],
    ["a quota that is not a map", () => Quota.getQuotaFromResponse([1, 2])],
    ["a text AccountID", () => Account.fromJson({ AccountID: "3", FriendlyName: "A" })],
    ["a text IdUser", () => Recipient.fromJson({ ViewEmail: "a@b.c", IdUser: "4" })],
    ["a numeric FullName", () => Recipient.fromJson({ ViewEmail: "a@b.c", FullName: 7 })],
  ])("fails with a type error on %s", (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe("Quota", () => {
  it("gives the used share and the three texts, a negative rest in bytes", () => {
    const quota = Quota.getQuotaFromResponse({ Limit: 2048, Used: 1536 });
    // 100 / 2048 * 1536 / 100 is 0.75; the comparison is approximate because the getter divides in
    // floating point. The texts below follow from 1536 / 1024 = 1.5 and 2048 - 1536 = 512.
    expect(quota.progress).toBeCloseTo(0.75);
    expect([quota.usedFormatted, quota.limitFormatted, quota.availableFormatted]).toEqual([
      "1.50 KB",
      "2 KB",
      "512 B",
    ]);
    // Over the limit the rest is 1000 - 1500 = -500, and the sign is kept instead of being cut off
    // at zero.
    expect(new Quota(1000, 1500).availableFormatted).toBe("-500 B");
  });
});

describe("request items", () => {
  it("keep the flags JSON booleans", () => {
    const items = JSON.stringify([
      new FileToDelete("/a", "b", true).toMap(),
      new FileToMove("personal", "/a", "c.txt", false).toMap(),
    ]);
    // Comparing the serialised text also fixes the key names and their order, and would expose a
    // flag sent as "true" or 1.
    expect(items).toBe(
      '[{"Path":"/a","Name":"b","IsFolder":true},' +
        '{"FromType":"personal","FromPath":"/a","Name":"c.txt","IsFolder":false}]',
    );
  });
});
