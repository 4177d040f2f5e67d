/*
 * Supplies the record that the tests of this folder start from, so each test names just the fields
 * it cares about.
 */
import { LocalFile } from "./local_file";

/** A stored offline copy of an encrypted file with a protected link: every field set. */
export function sampleFile(overrides: ConstructorParameters<typeof LocalFile>[0] = {}): LocalFile {
  // The overrides are spread last and win over the defaults. An override of null or undefined
  // leaves the field unset, which `copyWith` cannot do, so tests clear fields such as `localId`
  // here.
  return new LocalFile({
    localId: 7,
    id: "report.pdf",
    guid: "0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b",
    type: "encrypted",
    path: "/Docs",
    fullPath: "/Docs/report.pdf",
    localPath: "/offline/0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b",
    name: "report.pdf",
    size: 5_000_000_123,
    isFolder: false,
    isOpenable: true,
    isLink: false,
    linkType: "",
    linkUrl: "https://files.velmor.test/s/abc",
    lastModified: 1_700_000_000,
    contentType: "application/pdf",
    oEmbedHtml: "",
    published: true,
    owner: "alice@velmor.test",
    content: "",
    viewUrl: "?download-file/x/view",
    downloadUrl: "?download-file/x",
    thumbnailUrl: null,
    hash: "h1",
    extendedProps: '{"InitializationVector":"00ff"}',
    isExternal: false,
    initVector: "000102030405060708090a0b0c0d0e0f",
    linkPassword: "s3cret",
    encryptedDecryptionKey: "-----BEGIN PGP MESSAGE-----",
    ...overrides,
  });
}
