import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { DeviceFile } from "@platform/fs";
import { ProcessingFile, ProcessingType } from "../models/processing_file";
import { Session } from "../models/session";
import { getFakeLocalFileForUploadProgress, getFileObjFromResponse } from "./api_utils";
import { sha256 } from "./sha256";

const host = "https://files.velmor.test";

const session = new Session();

// One test overwrites the user and host, and expected link addresses and owners depend on both, so
// they are set again each time.
beforeEach(() => {
  session.update({ hostName: host, userEmail: "alice@velmor.test" });
});

// Items in the shape the server lists them.
const folder = {
  Id: "Photos",
  Type: "personal",
  Path: "",
  FullPath: "/Photos",
  Name: "Photos",
  Size: 0,
  IsFolder: true,
  IsLink: false,
  LinkType: "",
  LinkUrl: "",
  LastModified: 1_700_000_000,
  ContentType: "",
  OembedHtml: "",
  Published: false,
  Owner: "alice@velmor.test",
  Content: "",
  IsExternal: false,
  Hash: "f0",
  Actions: { list: {} },
  ExtendedProps: [],
};
/**
 * Without a "list" action the file must not be openable, while the folder's empty "list" map is
 * enough to make it so.
 */
const file = {
  ...folder,
  Id: "Sunset.png",
  Path: "/Photos",
  FullPath: "/Photos/Sunset.png",
  Name: "Sunset.png",
  Size: 5123,
  IsFolder: false,
  ContentType: "image/png",
  Hash: "f1",
  ThumbnailUrl: "files/thumb/f1",
  Actions: { view: { url: "/files/view/f1" }, download: { url: "/files/download/f1" } },
  ExtendedProps: { GUID: "6b1f3c1e-8d7a-4a55-9f44-2a3b4c5d6e7f" },
};
/**
 * Published is false and the inherited LinkUrl is empty, so a published record with an address can
 * only come from PublicLink.
 */
const linked = {
  ...file,
  Published: false,
  ExtendedProps: { GUID: "g-linked", PublicLink: "files-pub/abc" },
};
/**
 * FirstChunk and Shares get no field of their own in the record; they survive only inside the
 * extendedProps text.
 */
const encrypted = {
  ...file,
  Type: "encrypted",
  Name: "plan.pdf",
  ContentType: "application/pdf",
  ExtendedProps: {
    GUID: "g-enc",
    QuellorKey: "-----BEGIN PGP MESSAGE-----\r\n...",
    InitializationVector: "000102030405060708090a0b0c0d0e0f",
    FirstChunk: true,
    PasswordForSharing: "Xy12",
    PublicLink: "files-pub/enc",
    Shares: [{ PublicId: "bob@velmor.test", Access: 2 }],
  },
};

describe("getFileObjFromResponse", () => {
  it.each([
    [
      "a folder with an empty property list",
      folder,
      {
        id: "Photos",
        fullPath: "/Photos",
        isFolder: true,
        isOpenable: true,
        viewUrl: null,
        downloadUrl: null,
        thumbnailUrl: null,
        extendedProps: "[]",
        linkUrl: "",
        published: false,
        initVector: null,
        encryptedDecryptionKey: null,
      },
    ],
    [
      "a file",
      file,
      {
        guid: file.ExtendedProps.GUID,
        size: 5123,
        isOpenable: false,
        viewUrl: "/files/view/f1",
        downloadUrl: "/files/download/f1",
        thumbnailUrl: "files/thumb/f1",
        lastModified: 1_700_000_000,
        localId: null,
        localPath: null,
      },
    ],
    [
      "a file with a public link that the server calls unpublished",
      linked,
      { published: true, linkUrl: `${host}/files-pub/abc`, linkPassword: null },
    ],
    [
      "an encrypted file",
      encrypted,
      {
        type: "encrypted",
        initVector: "000102030405060708090a0b0c0d0e0f",
        encryptedDecryptionKey: "-----BEGIN PGP MESSAGE-----\r\n...",
        linkPassword: "Xy12",
        linkUrl: `${host}/files-pub/enc`,
        extendedProps: JSON.stringify(encrypted.ExtendedProps),
      },
    ],
    [
      "an item with almost nothing, completed with the empty values",
      { Name: "bare", Path: "/Docs" },
      {
        name: "bare",
        id: null,
        size: null,
        fullPath: "/Docs/bare",
        isFolder: false,
        isOpenable: false,
        isLink: false,
        isExternal: false,
        published: false,
        extendedProps: "[]",
        contentType: "",
        linkType: "",
        linkUrl: "",
        oEmbedHtml: "",
        content: "",
        hash: "",
        viewUrl: null,
        downloadUrl: null,
        lastModified: null,
      },
    ],
  ])("converts %s", (_case, item, expected) => {
    expect(getFileObjFromResponse(item, session)).toMatchObject(expected);
  });

  it("keeps a guid-less item's guid across listings and tells items and sessions apart", () => {
    // The folder's property list holds no GUID, so this one is derived from host, user, type and
    // full path.
    const guid = getFileObjFromResponse(folder, session).guid!;
    expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Size is not among the hashed parts, so a changed size must leave the guid alone.
    expect(getFileObjFromResponse({ ...folder, Size: 9 }, session).guid).toBe(guid);
    const others = [
      getFileObjFromResponse({ ...folder, FullPath: "/Photos2" }, session).guid,
      getFileObjFromResponse({ ...folder, Type: "corporate" }, session).guid,
    ];
    // The session is changed in place and step by step: the last guid is made for bob on the other
    // host.
    session.userEmail = "bob@velmor.test";
    others.push(getFileObjFromResponse(folder, session).guid);
    session.hostName = "https://other.test";
    others.push(getFileObjFromResponse(folder, session).guid);
    // One original and four variants; any two equal guids would shrink the set below 5.
    expect(new Set([guid, ...others]).size).toBe(5);
  });

  it.each([
    ["Size as a text", { ...file, Size: "5123" }],
    ["PublicLink as a number", { ...file, ExtendedProps: { PublicLink: 5 } }],
    ["GUID as a number", { ...file, ExtendedProps: { GUID: 5 } }],
    ["IsFolder as a text", { ...file, IsFolder: "false" }],
    ["Actions as a text", { ...file, Actions: "list" }],
    ["a view address as a number", { ...file, Actions: { view: { url: 3 } } }],
    ["an item that is not a map", ["Name", "x"]],
  ])("fails on %s", (_case, item) => {
    // The call is wrapped so that its throw reaches the matcher. A wrong GUID must fail too, not
    // fall back to a derived one.
    expect(() => getFileObjFromResponse(item, session)).toThrow(TypeError);
  });
});

describe("sha256", () => {
  // The lengths sit at block edges: 55 bytes plus 9 of padding fill one block of 64, 56 spill into
  // a second, and 119 just fill two.
  it.each([0, 3, 55, 56, 64, 119, 1000])("matches Node's digest on %d bytes", (length) => {
    // Repeatable bytes 7, 38, 69 and so on; as 31 is odd, all 256 values occur before the pattern
    // repeats.
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(Buffer.from(sha256(data)).toString("hex")).toBe(
      createHash("sha256").update(data).digest("hex"),
    );
  });
});

describe("getFakeLocalFileForUploadProgress", () => {
  const upload = new ProcessingFile(
    new DeviceFile("/tmp/upload/a.txt"),
    "guid-1",
    "a.txt",
    ProcessingType.upload,
    4321,
  );

  // An empty folder path stands for the root, and a trailing slash must not be doubled.
  it.each([
    ["/Docs", "/Docs/a.txt"],
    ["", "/a.txt"],
    ["/Docs/", "/Docs/a.txt"],
  ])("in the folder %j has the full path %j", (path, fullPath) => {
    // Cut to whole seconds like the row's own time; otherwise 100.7 here would exceed a row
    // stamped 100 in the same second.
    const before = Math.trunc(Date.now() / 1000);
    const row = getFakeLocalFileForUploadProgress(upload, path, session);
    expect(row).toMatchObject({
      id: "a.txt",
      name: "a.txt",
      guid: "guid-1",
      path,
      fullPath,
      localPath: "/tmp/upload/a.txt",
      size: 4321,
      contentType: "",
      owner: "alice@velmor.test",
      extendedProps: "fake",
      isFolder: false,
      isOpenable: false,
      published: false,
      type: null,
      downloadUrl: null,
    });
    expect(row.lastModified).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(row.lastModified)).toBe(true);
  });
});
