/*
 * Checks what offline browsing derives from a record, a folder name or a storage type, with one
 * shared session as the signed-in user. The session supplies the owner of rows and folders and the
 * storage type of folders; the storage names need no session.
 */
import { describe, expect, it } from "vitest";
import { sampleFile } from "../database/files/sample_file.fixture";
import { Storage } from "../models/storage";
import { Session } from "../models/session";
import { getCompanionFromLocalFile, getFolderFromName, getStorageFromName } from "./offline_utils";

const session = new Session({ userEmail: "alice@velmor.test", storageType: "corporate" });

describe("getCompanionFromLocalFile", () => {
  it.each([
    ["none, record without one", null, undefined, ""],
    ["none, record with one", "/documents/old", undefined, "/documents/old"],
    ["given", "/documents/old", "/documents/new", "/documents/new"],
  ])("takes the device path: %s", (_case, own, given, expected) => {
    // An undefined argument falls back to the record's own path, and a null there falls back to
    // "", so the row holds a text in each case.
    const companion = getCompanionFromLocalFile(sampleFile({ localPath: own }), session, given);
    expect(companion.values.localPath).toBe(expected);
  });

  it("leaves the key and link password absent, keeps unset fields as present none, owns by the user", () => {
    const file = sampleFile({ owner: "bob@velmor.test", thumbnailUrl: null });
    const { values } = getCompanionFromLocalFile(file, session);
    expect(Object.keys(values)).not.toContain("localId");
    expect(Object.keys(values)).not.toContain("linkPassword");
    // `Object.keys` also lists members that hold null, so the count changes when a member is lost
    // or added, not when one is merely unset.
    expect(Object.keys(values)).toHaveLength(27);
    expect(values).toMatchObject({
      thumbnailUrl: null,
      guid: file.guid,
      owner: "alice@velmor.test",
    });
  });
});

describe("getFolderFromName", () => {
  it.each([
    ["", "/Sub"],
    ["/Docs", "/Docs/Sub"],
  ])("in %j gives the full path %j, in the selected storage", (path, fullPath) => {
    // An empty path counts as the root: "" gives "/Sub", while "/Docs" gives "/Docs/Sub".
    const folder = getFolderFromName("Sub", path, session);
    expect(folder).toMatchObject({ id: "Sub", name: "Sub", path, fullPath, type: "corporate" });
    expect(folder).toMatchObject({
      isFolder: true,
      extendedProps: "[]",
      owner: "alice@velmor.test",
    });
    expect(folder.equals(getFolderFromName("Sub", path, session))).toBe(true);
  });
});

describe("getStorageFromName", () => {
  it.each([
    ["personal", "Personal"],
    ["corporate", "Corporate"],
    ["shared", "Shared"],
    ["encrypted", "Encrypted"],
    ["Team", "Team"],
    ["", ""],
  ])("names %j %j with order 0", (type, displayName) => {
    // "Team" and "" come back unchanged, as there is no first letter to raise.
    expect(getStorageFromName(type)).toEqual(new Storage(type, displayName, 0));
  });
});
