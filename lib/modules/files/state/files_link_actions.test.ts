/*
 * Checks the link and file-key actions against a running devserver, with real OpenPGP keys
 * generated once for the suite. A test puts a file with a wrapped key into the store, takes its
 * row from the listing and hands that row to an action. The result is then read from the stored
 * extended properties, from the forms that were posted, or by decrypting what was saved. Link
 * actions report through callbacks, while the file-key actions return a promise that rejects, so
 * the two groups are checked in different ways.
 */
import * as openpgp from "openpgp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore } from "../../../../devserver/src/files_store";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { recordPostedForms } from "@testing/posted_forms";
import { signInSession } from "@testing/signed_in_app";
import { Session } from "@lib/models/session";
import type { LocalFile } from "@lib/database/files/local_file";
import { SecureLink } from "@lib/models/secure_link";
import { CustomException } from "@lib/utils/custom_exception";
import { Storage } from "@lib/models/storage";
import { FilesApi } from "../repository/files_api";
import {
  addDecryptedKey,
  addDecryptedPublicKey,
  addDecryptedPublicPassword,
  createPublicLink,
  createSecureLink,
  onDeletePublicLink,
  onGetSecureLink,
  type FileKeyDeps,
} from "./files_link_actions";

/**
 * Selected in the host throughout, while the files lie in personal. A link call that succeeds has
 * therefore used the file's own storage.
 */
const corporate = new Storage("corporate", "Corporate", 1);
/**
 * The plain text that gets wrapped for a file; the tests expect it back after decrypting.
 */
const fileKey = "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff";

/**
 * The key has no passphrase, so the passwords used in these tests unlock nothing. The object
 * format lets callers take the public half with `toPublic()`.
 */
async function keyPair(email: string) {
  const { privateKey } = await openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email }],
    format: "object",
  });
  return privateKey;
}

async function decrypt(armored: string, key: openpgp.PrivateKey): Promise<string> {
  const message = await openpgp.readMessage({ armoredMessage: armored });
  return String((await openpgp.decrypt({ message, decryptionKeys: key })).data);
}

const session = new Session();

describe("link and file-key actions against the devserver", () => {
  let server: DevServerFixture;
  let alice: openpgp.PrivateKey;
  let bob: openpgp.PrivateKey;
  const api = new FilesApi(session, null, () => null);
  const account = () => findAccountByEmail(server.context.db, "alice@velmor.test")!;
  const store = () => filesStore(server.context);
  // Looks the record up again on each call. The `LocalFile` row keeps the state it was listed with
  // and would not show what an action has changed.
  const props = (file: LocalFile) =>
    store().get(account().id, "personal", file.path!, file.name!).extendedProps;
  /** The forms the app posted, as the server received them. */
  let posted: Record<string, string>[];

  beforeAll(async () => {
    server = await startTestDevServer();
    [alice, bob] = await Promise.all([keyPair("alice@velmor.test"), keyPair("bob@velmor.test")]);
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    // Recording starts after the sign-in, so the sign-in's own forms are not among `posted`.
    await signInSession(server, undefined, session);
    posted = recordPostedForms();
  });
  afterEach(() => vi.restoreAllMocks());

  /** A personal file, wrapped with alice's key, as the listing gives it. */
  async function encryptedFile(): Promise<LocalFile> {
    // The files go into the root folder of a store that lasts for the whole suite, so each needs a
    // name of its own.
    const name = `f${Math.random().toString(36).slice(2, 8)}.txt`;
    const wrapped = (await openpgp.encrypt({
      message: await openpgp.createMessage({ text: fileKey }),
      encryptionKeys: alice.toPublic(),
    })) as string;
    // The bytes are filler, as no test here reads the content. What matters is the wrapped key,
    // without which `wrappedKeyOf` would throw.
    store().createFile(account(), "personal", "", name, {
      bytes: new Uint8Array(32),
      extendedProps: { InitializationVector: "00".repeat(16), QuellorKey: wrapped },
    });
    return (await api.getFiles("personal", "", "")).items.find((file) => file.name === name)!;
  }

  /** Encrypts to the keys, signed with alice's key when a password is given. */
  const encrypt = async (text: string, publicKeys: readonly string[], password: string | null) =>
    (await openpgp.encrypt({
      message: await openpgp.createMessage({ text }),
      encryptionKeys: await Promise.all(
        publicKeys.map((armoredKey) => openpgp.readKey({ armoredKey })),
      ),
      signingKeys: password === null ? undefined : alice,
    })) as string;

  // `encrypt` is handed over twice because the actions reach it by two routes:
  // `addDecryptedPublicKey` calls `keys.encrypt` itself, whereas `addDecryptedKey` passes the
  // unwrapped key on to `updateKeyShared` of this `FilesApi`. A test can pass its own prompt to
  // make it fail.
  function keyDeps(requestPassword = vi.fn(async () => "pw")) {
    const deps: FileKeyDeps = {
      filesApi: new FilesApi(session, null, () => null, encrypt),
      requestPassword,
      keys: { userDecrypt: (armored) => decrypt(armored, alice), encrypt },
    };
    return { deps, requestPassword };
  }

  const host = { filesApi: api, selectedStorage: corporate };
  const callbacks = () => ({ onSuccess: vi.fn(), onError: vi.fn() });

  it("makes and removes a public link in the file's own storage, not the selected one", async () => {
    const file = await encryptedFile();
    const made = callbacks();
    await createPublicLink(host, { file, ...made });
    // The link is the argument that `onSuccess` received.
    const [link] = made.onSuccess.mock.calls[0] as [string];
    expect(link.startsWith(`${server.url}/`)).toBe(true);
    expect(props(file).PublicLink).toBeTruthy();

    const removed = callbacks();
    await onDeletePublicLink(host, {
      name: file.name!,
      path: file.path!,
      type: file.type,
      ...removed,
    });
    expect(removed.onSuccess).toHaveBeenCalledOnce();
    expect(props(file).PublicLink).toBeUndefined();

    // Without the file's type the selected storage is asked, where the file is not.
    const elsewhere = callbacks();
    await onDeletePublicLink(host, { name: file.name!, path: file.path!, ...elsewhere });
    expect(elsewhere.onError).toHaveBeenCalledExactlyOnceWith("File not found");
  });

  it("makes an encrypted link for a file, never for a folder, in the file's storage", async () => {
    const file = await encryptedFile();
    const report = callbacks();
    // `isFolder: true` is passed on purpose: `secureLink` ignores it and sends false, which the
    // posted form must show.
    await onGetSecureLink(host, {
      name: file.name!,
      size: file.size!,
      path: "",
      type: "personal",
      password: null,
      isKey: true,
      email: "bob@velmor.test",
      isFolder: true,
      ...report,
    });
    expect(report.onSuccess.mock.calls[0][0]).toBeInstanceOf(SecureLink);
    // The link request is the latest form, and its `Parameters` field is JSON text that has to be
    // parsed first.
    const sent = JSON.parse(posted.at(-1)!.Parameters) as Record<string, unknown>;
    expect(sent).toMatchObject({ Type: "personal", IsFolder: false, PgpEncryptionMode: "key" });

    const placeholder = callbacks();
    // The refusal is thrown inside the reported action, so it arrives through `onError` instead of
    // rejecting the promise.
    await createSecureLink(host, {
      file: file.copyWith({ extendedProps: "fake" }),
      password: "x",
      email: null,
      isKey: false,
      ...placeholder,
    });
    expect(placeholder.onError).toHaveBeenCalledOnce();
    expect(placeholder.onSuccess).not.toHaveBeenCalled();
  });

  it("stores the file key for teammates' keys, and removes it for none without asking", async () => {
    const file = await encryptedFile();
    const { deps, requestPassword } = keyDeps();
    await addDecryptedKey(deps, file, [bob.toPublic().armor()]);
    expect(requestPassword).toHaveBeenCalledOnce();
    const shared = props(file).QuellorKeyShared as string;
    // The pattern finds a line feed that has no carriage return before it, so no match means that
    // the line ends are CRLF.
    expect(shared).not.toMatch(/[^\r]\n/);
    expect(await decrypt(shared, bob)).toBe(fileKey);

    // Clears the count of the first call, so that the next check speaks only of the removal.
    requestPassword.mockClear();
    // An empty key list returns before the key is unwrapped or the password is asked for.
    await addDecryptedKey(deps, file, []);
    expect(requestPassword).not.toHaveBeenCalled();
    expect(props(file).QuellorKeyShared).toBeUndefined();
  });

  it("stores an encrypted link's file key with CRLF line ends, and a password-encrypted one as given", async () => {
    const file = await encryptedFile();
    const { deps } = keyDeps();
    await addDecryptedPublicKey(deps, file, [bob.toPublic().armor()]);
    const stored = props(file).QuellorKeyPublic as string;
    expect(stored).toContain("\r\n");
    expect(stored).not.toMatch(/[^\r]\n/);
    expect(await decrypt(stored, bob)).toBe(fileKey);

    // Goes past `withCrlf`, so the bare line feed must survive. It also replaces the value stored
    // just before.
    await addDecryptedPublicPassword(deps, file, "line\nkept");
    expect(props(file).QuellorKeyPublic).toBe("line\nkept");
  });

  it("fails with the empty text and sends nothing when the prompt is dismissed", async () => {
    const file = await encryptedFile();
    const { deps } = keyDeps(vi.fn(() => Promise.reject(new CustomException(""))));
    // Taken after `encryptedFile`, whose listing posts a form too.
    const before = posted.length;
    // The prompt comes before decryption and before the request, so a rejection there leaves
    // nothing sent. These actions have no reporting wrapper, hence the error reaches the caller
    // with its empty text unchanged.
    await expect(addDecryptedKey(deps, file, [bob.toPublic().armor()])).rejects.toEqual(
      new CustomException(""),
    );
    await expect(addDecryptedPublicKey(deps, file, [bob.toPublic().armor()])).rejects.toEqual(
      new CustomException(""),
    );
    expect(posted.length).toBe(before);
  });
});
