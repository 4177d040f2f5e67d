import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { sampleFile } from "../database/files/sample_file.fixture";
import { Storage } from "../models/storage";
import { AppStore } from "../modules/app_store";
import { getCompanionFromLocalFile, getFolderFromName, getStorageFromName } from "./offline_utils";

beforeEach(() =>
  runInAction(() => {
    AppStore.authState.userEmail = "alice@velmor.test";
    AppStore.filesState.selectedStorage = new Storage("corporate", "Corporate", 1);
  }),
);

describe("getCompanionFromLocalFile", () => {
  it.each([
    ["none, record without one", null, undefined, ""],
    ["none, record with one", "/documents/old", undefined, "/documents/old"],
    ["given", "/documents/old", "/documents/new", "/documents/new"],
  ])("takes the device path: %s", (_case, own, given, expected) => {
    const companion = getCompanionFromLocalFile(sampleFile({ localPath: own }), given);
    expect(companion.values.localPath).toBe(expected);
  });

  it("leaves the key and link password absent, keeps unset fields as present none, owns by the user", () => {
    const file = sampleFile({ owner: "bob@velmor.test", thumbnailUrl: null });
    const { values } = getCompanionFromLocalFile(file);
    expect(Object.keys(values)).not.toContain("localId");
    expect(Object.keys(values)).not.toContain("linkPassword");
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
    const folder = getFolderFromName("Sub", path);
    expect(folder).toMatchObject({ id: "Sub", name: "Sub", path, fullPath, type: "corporate" });
    expect(folder).toMatchObject({
      isFolder: true,
      extendedProps: "[]",
      owner: "alice@velmor.test",
    });
    expect(folder.equals(getFolderFromName("Sub", path))).toBe(true);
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
    expect(getStorageFromName(type)).toEqual(new Storage(type, displayName, 0));
  });
});
