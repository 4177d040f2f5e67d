/*
 * Runs the OpenPGP screen's presenter against a development server, an in-process crypto service
 * and a key table, replacing just the view and, in some tests, a single failing call. Key pairs
 * are generated once for the whole run, while preferences, sign-in, the server's contacts and the
 * table are set up again before each test. A test usually seeds keys, opens the screen through
 * openScreen, calls a presenter method and then reads what RecordingView collected. Many presenter
 * methods start their last refresh without awaiting it, so the tests wait for a matching state
 * instead of trusting the method's own promise. Two tests call the gpg program, which must be
 * installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, filter } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Pgp, type KeyPair } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "@platform/crypto";
import { ScriptedFilePicker, setFilePickerInstance } from "@platform/picker";
import { memoryPreferences, setPreferencesInstance } from "@platform/preferences";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { signInSession } from "@testing/signed_in_app";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { type PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { CustomException } from "@lib/utils/custom_exception";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { AppStore } from "@lib/modules/app_store";
import { AuthLocalStorage } from "@lib/modules/auth/repository/auth_local_storage";
import { EncryptionLocalStorage } from "../../repository/encryption_local_storage";
import { PgpKeyApi } from "../../repository/pgp_key_api";
import type { KeysState, PgpKeyMap } from "./keys_state";
import { ReplayingSubject } from "./keys_subject";
import { registerKeyServices } from "./key_services.fixture";
import { PgpSettingPresenter, type PgpSettingView } from "./pgp_setting_presenter";

const ME = "alice@velmor.test";
/**
 * An own address by way of the identities and not of the sign-in, so both sources of the
 * presenter's own-address set are exercised.
 */
const IDENTITY = "alice.work@velmor.test";
const BOB = "bob@velmor.test";
const PASSWORD = "pass phrase";

let server: DevServerFixture;
let crypto: { close: () => void };
let pairs: Record<"me" | "identity" | "bob" | "eve" | "meUpper", KeyPair>;
let dao: PgpKeyDao;
let util: PgpKeyUtil;
/**
 * Used to arrange contacts directly on the server. It shares AppStore.session with the API object
 * the presenter builds for itself, so both act as the same user.
 */
const api = new PgpKeyApi(AppStore.session);

class RecordingView implements PgpSettingView {
  readonly subject = new ReplayingSubject<KeysState>();
  readonly states: KeysState[] = [];
  readonly errors: string[] = [];
  readonly dialogs: PgpKeyMap[] = [];
  notFound = 0;

  constructor() {
    // Field initialisers run before the constructor body, so subject and states already exist
    // here. Recording starts before a presenter can push anything.
    this.subject.stream.subscribe((state) => this.states.push(state));
  }

  showError(text: string) {
    this.errors.push(text);
  }

  keysNotFound() {
    this.notFound++;
  }

  /**
   * Resolves at once, as if the user had closed the dialog without choosing; what was offered is
   * read from dialogs.
   */
  showImportDialog(map: PgpKeyMap) {
    this.dialogs.push(map);
    return Promise.resolve();
  }

  /**
   * Gives the first matching state this subscription sees, so the condition must also rule out
   * older states. If none ever matches, the promise stays pending until the test times out.
   */
  until(test: (state: KeysState) => boolean): Promise<KeysState> {
    return firstValueFrom(this.subject.stream.pipe(filter(test)));
  }
}

/**
 * Placeholders have no key text and show as "pending", which lets the expectations tell them from
 * stored keys of the same address.
 */
const row = (key: LocalPgpKey) => `${key.email} ${key.key ? "text" : "pending"}`;
/**
 * A null user list is kept as null: it means the contacts are not loaded yet, while [] means they
 * are loaded and there are none.
 */
const sections = (state: KeysState) => ({
  public: state.public.map(row),
  private: state.private.map(row),
  user: state.user?.map((key) => key.email) ?? null,
});
/**
 * Turns one half of a generated pair into a record; BOB's contact key is built with it too.
 */
const own = (email: string, pair: KeyPair, isPrivate: boolean) =>
  new LocalPgpKey({
    email,
    name: "",
    key: isPrivate ? pair.privateKey : pair.publicKey,
    isPrivate,
    length: 2048,
  });

/** A presenter whose first refresh and contacts' load have both landed. */
async function openScreen(): Promise<{ view: RecordingView; presenter: PgpSettingPresenter }> {
  const view = new RecordingView();
  const presenter = new PgpSettingPresenter(view, dao);
  void presenter.refreshKeys();
  // The two loads may finish in either order. If the contacts come first they wait in contactKeys
  // for the refresh to push them; otherwise they are copied into the state already pushed. A
  // non-null user therefore proves that both have landed, but it is never reached if the contacts'
  // load fails.
  await view.until((state) => state.user !== null);
  return { view, presenter };
}

beforeAll(async () => {
  crypto = connectCryptoInProcess();
  server = await startTestDevServer();
  const pgp = new Pgp();
  // Generation is slow, so it is done once and in parallel. Promise.all keeps the input order, so
  // the names on the left must stay in step with the addresses. The last address differs from ME
  // in its capital letter alone.
  const [me, identity, bob, eve, meUpper] = await Promise.all(
    [ME, IDENTITY, BOB, "eve@velmor.test", "Alice@velmor.test"].map((email) =>
      pgp.createKeys(2048, email, PASSWORD),
    ),
  );
  pairs = { me, identity, bob, eve, meUpper };
}, 60_000);
afterAll(async () => {
  crypto.close();
  await server.dispose();
});

beforeEach(async () => {
  setPreferencesInstance(memoryPreferences());
  EncryptionLocalStorage._reset();
  await signInSession(server, ME, AppStore.session);
  await new AuthLocalStorage().setIdentity([IDENTITY]);
  // The server outlives the single test, so contacts added by earlier tests are removed here. This
  // needs the sign-in above, because the calls go through that session.
  for (const key of await api.getKeyFromContacts()) await api.deleteContactKey(key.email!);
  dao = registerKeyServices();
  util = PgpKeyUtil.instance;
});
// Some tests stub PgpKeyApi.prototype, which the shared api object uses as well. Without
// restoring, the contact cleanup before the next test would run into the stub.
afterEach(() => vi.restoreAllMocks());

describe("the states the OpenPGP screen is given", () => {
  it("lists local keys by kind after the placeholders, and the contacts' keys once loaded", async () => {
    await util.saveKeys([own(ME, pairs.me, true), own(ME, pairs.me, false)]);
    await api.addKeyToContacts([own(BOB, pairs.bob, false)]);
    const { view, presenter } = await openScreen();
    expect(sections(view.subject.value!)).toEqual({
      public: [`${ME} text`],
      private: [`${ME} text`],
      user: [BOB],
    });

    const placeholder = new LocalPgpKey({ email: IDENTITY, isPrivate: false, name: "" });
    // Placeholders are passed for one refresh and not remembered. They come before the stored rows
    // of their section, and those rows stay listed.
    await presenter.refreshKeys([placeholder], [placeholder.copyWith({ isPrivate: true })]);
    expect(sections(view.subject.value!)).toEqual({
      public: [`${IDENTITY} pending`, `${ME} text`],
      private: [`${IDENTITY} pending`, `${ME} text`],
      user: [BOB],
    });
    expect(view.subject.value!.isProgress).toBe(false);
    expect(view.subject.value!.storePassword).toBe(false);

    await presenter.setStorePassword(true);
    // setStorePassword does not await its refresh, hence the wait. One public row is left because
    // that refresh was called without placeholders.
    expect((await view.until((state) => state.storePassword === true)).public).toHaveLength(1);
    expect(view.errors).toEqual([]);
  });

  it("shows empty sections and says why when the local keys cannot be read", async () => {
    await util.saveKeys([own(ME, pairs.me, true)]);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The presenter holds this same dao object, so stubbing the method on it is enough.
    vi.spyOn(dao, "getKeys").mockRejectedValue(new Error("disk gone"));
    const { view } = await openScreen();
    // The contacts load apart from the local keys, so user is an empty list and not null even
    // though the table could not be read.
    expect(sections(view.subject.value!)).toEqual({ public: [], private: [], user: [] });
    expect(view.errors).toEqual(["Your OpenPGP keys could not be read: disk gone"]);
  });

  it("keeps waiting for the contacts' keys while the server cannot be reached", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The stub sits on the prototype because the presenter creates its own API object, and it must
    // be there before the constructor runs, which starts the first load.
    vi.spyOn(PgpKeyApi.prototype, "getKeyFromContacts").mockRejectedValue(new TypeError("offline"));
    const view = new RecordingView();
    const presenter = new PgpSettingPresenter(view, dao);
    // openScreen cannot be used here: it waits for a non-null user, which never comes while the
    // load fails.
    await presenter.refreshKeys();
    await presenter.initContactKeys();
    expect(view.subject.value!.user).toBeNull();
  });
});

describe("importing keys from a text", () => {
  it.each([
    {
      what: "own keys are marked by the table, contacts' keys are always offered, foreign private keys never",
      // Both stored and text are functions because this table is built while the tests are
      // collected, before beforeAll has filled pairs.
      stored: () => [own(ME, pairs.me, true)],
      text: () =>
        [
          pairs.me.privateKey,
          pairs.me.publicKey,
          pairs.identity.publicKey,
          pairs.bob.publicKey,
          pairs.bob.publicKey,
          pairs.eve.privateKey,
          pairs.meUpper.privateKey,
        ].join("\n"),
      userKeys: [
        [`${ME} private`, null],
        [`${ME} public`, true],
        [`${IDENTITY} public`, true],
      ],
      contactKeys: [[`${BOB} public`, true]],
    },
    {
      what: "a text of other addresses' private keys offers nothing",
      stored: () => [],
      // The text does hold two keys, so the presenter does not report "not found"; it opens the
      // dialog with both lists empty.
      text: () => `${pairs.eve.privateKey}\n${pairs.bob.privateKey}`,
      userKeys: [],
      contactKeys: [],
    },
  ])("$what", async ({ stored, text, userKeys, contactKeys }) => {
    await util.saveKeys(stored());
    const { view, presenter } = await openScreen();
    await presenter.getKeysFromText(text());
    // The presenter calls showImportDialog before its own promise resolves and does not wait for
    // the dialog to close, so the map is already recorded here.
    expect(view.dialogs).toHaveLength(1);
    const marks = (map: PgpKeyMap["userKeys"]) =>
      map.keys.map((key) => [`${key.email} ${key.isPrivate ? "private" : "public"}`, map.get(key)]);
    expect(marks(view.dialogs[0].userKeys)).toEqual(userKeys);
    expect(marks(view.dialogs[0].contactKeys)).toEqual(contactKeys);
  });

  it("reports a text without keys, and ends quietly when the file pick is cancelled", async () => {
    const picker = new ScriptedFilePicker().willCancel();
    setFilePickerInstance(picker);
    const { view, presenter } = await openScreen();
    await presenter.getKeysFromText("no key here");
    await presenter.getKeysFromFile();
    // The single notFound comes from the text. A cancelled pick yields null instead of an empty
    // list, and on null the presenter returns without a message.
    expect([view.notFound, view.dialogs.length, view.errors, picker.picks]).toEqual([1, 0, [], 1]);
  });

  it("saves own keys locally and contacts' keys on the server; nothing ticked calls no server", async () => {
    const { view, presenter } = await openScreen();
    // A spy without a replacement still calls through, so the second save below really reaches the
    // server.
    const add = vi.spyOn(PgpKeyApi.prototype, "addKeyToContacts");
    await presenter.saveKeys([], []);
    expect(add).not.toHaveBeenCalled();

    await presenter.saveKeys([own(IDENTITY, pairs.identity, false)], [own(BOB, pairs.bob, false)]);
    // The save starts the contacts' reload and the local refresh without awaiting them, and either
    // may land first. The condition asks for both results.
    const state = await view.until((next) => next.user?.length === 1 && next.public.length === 1);
    expect(sections(state)).toEqual({ public: [`${IDENTITY} text`], private: [], user: [BOB] });
  });

  it("hands a failed save back to its caller and pushes nothing", async () => {
    const { view, presenter } = await openScreen();
    const pushed = view.states.length;
    // The server refuses contacts' keys for another user.
    const userId = AppStore.authState.userId;
    // AppStore is shared by all tests here, so the changed id is put back in finally even when the
    // expectation fails.
    AppStore.authState.userId = (userId ?? 0) + 1000;
    try {
      await expect(presenter.saveKeys([], [own(BOB, pairs.bob, false)])).rejects.toThrow(
        "User is not allowed",
      );
    } finally {
      AppStore.authState.userId = userId;
    }
    // The rejection leaves saveKeys before it starts a reload or refresh, so the number of
    // recorded states does not move.
    expect(view.states.length).toBe(pushed);
  });

  it("reads a key file that GnuPG made", async () => {
    // A temporary home directory keeps the generated key out of the keyring of whoever runs the
    // tests.
    const home = mkdtempSync(join(tmpdir(), "velmor-gnupg-"));
    try {
      const gpg = (args: string[]) =>
        execFileSync("gpg", ["--homedir", home, "--batch", "--yes", ...args], {
          encoding: "utf8",
          stdio: ["pipe", "pipe", "pipe"],
        });
      gpg(["--passphrase", "", "--quick-gen-key", `Bob Stone <${BOB}>`, "rsa2048"]);
      const armored = gpg(["--armor", "--export", BOB]);
      setFilePickerInstance(new ScriptedFilePicker().willPick("bob.asc", armored));
      const { view, presenter } = await openScreen();
      await presenter.getKeysFromFile();
      // BOB is not an own address and the exported key is public, so it is offered among the
      // contacts' keys.
      const [offered] = view.dialogs[0].contactKeys.keys;
      // The name keeps the blank before the angle bracket: "Bob Stone <" gives "Bob Stone ".
      expect([offered.name, offered.email, offered.isPrivate, offered.length]).toEqual([
        "Bob Stone ",
        BOB,
        false,
        2048,
      ]);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("generating a key pair", () => {
  it("shows placeholders at once, keeps the old pair until the new one is saved, then shows it", async () => {
    await util.saveKeys([own(ME, pairs.me, true), own(ME, pairs.me, false)]);
    const { view, presenter } = await openScreen();
    let resolvePair!: (pair: KeyPair) => void;
    // The executor runs synchronously, so resolvePair is set before it is used. Holding the
    // promise open keeps the generation pending for as long as the test needs.
    const keyPair = new Promise<KeyPair>((resolve) => (resolvePair = resolve));
    // Not awaited yet, because it cannot finish before keyPair settles.
    const done = presenter.addPrivateKey({ email: ME, name: "", length: 2048, keyPair });
    const pending = await view.until((state) => state.public.some((key) => key.key === null));
    expect(sections(pending)).toEqual({
      public: [`${ME} pending`, `${ME} text`],
      private: [`${ME} pending`, `${ME} text`],
      user: [],
    });

    const made = await util.createKeys(2048, ME, PASSWORD);
    resolvePair(made);
    await done;
    // addPrivateKey resolves once the pair is saved, but its last refresh is still running.
    // Waiting until no public row lacks a text skips the placeholder state.
    const saved = await view.until((state) => state.public.every((key) => key.key !== null));
    expect(saved.public.map((key) => key.key)).toEqual([made.publicKey]);
    expect(saved.private.map((key) => key.key)).toEqual([made.privateKey]);
    expect(view.errors).toEqual([]);
  });

  it("on a refused generation says so, drops the placeholders and keeps the old keys", async () => {
    await util.saveKeys([own(ME, pairs.me, true)]);
    const { view, presenter } = await openScreen();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await presenter.addPrivateKey({
      email: ME,
      name: "",
      length: 1024,
      keyPair: util.createKeys(1024, ME, PASSWORD),
    });
    const after = await view.until((state) => state.private.every((key) => key.key !== null));
    // Just the private key was seeded, so the empty public section shows that the placeholder is
    // gone, and the private row shows that the old key survived.
    expect(sections(after)).toEqual({ public: [], private: [`${ME} text`], user: [] });
    expect(view.errors).toHaveLength(1);
    // The start of the message belongs to the app; the rest is the failure's own text and is left
    // open.
    expect(view.errors[0]).toMatch(/^The keys could not be generated: /);
  });

  it("makes keys that GnuPG imports", async () => {
    const { view, presenter } = await openScreen();
    await presenter.addPrivateKey({
      email: ME,
      name: "",
      length: 2048,
      keyPair: util.createKeys(2048, ME, PASSWORD),
    });
    // Rows without a text are placeholders and are skipped. Both halves are saved in one call, so
    // the public row is complete in this state too.
    const state = await view.until((next) => next.private.some((key) => key.key));
    const home = mkdtempSync(join(tmpdir(), "velmor-gnupg-"));
    try {
      const gpg = (args: string[], input: string) =>
        execFileSync("gpg", ["--homedir", home, "--batch", "--yes", ...args], {
          input,
          encoding: "utf8",
          stdio: ["pipe", "pipe", "pipe"],
        });
      gpg(["--import"], state.public[0].key!);
      // The private key is protected with PASSWORD. Loopback mode lets gpg take it from the
      // command line instead of opening a prompt.
      gpg(
        ["--pinentry-mode", "loopback", "--passphrase", PASSWORD, "--import"],
        state.private[0].key!,
      );
      // Listing secret keys proves that the private half was imported, which the public import
      // alone would not do.
      expect(gpg(["--list-secret-keys", "--with-colons"], "")).toContain(`<${ME}>`);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("deleting a contact's key", () => {
  it.each([
    { what: "a removed key leaves the list", email: BOB, fails: false, errors: [], left: [] },
    {
      what: "a key the server did not remove stays, with a message",
      email: "nobody@velmor.test",
      fails: false,
      errors: ["Failed"],
      left: [BOB],
    },
    {
      what: "a lost connection stays, with the failure's text",
      email: BOB,
      fails: true,
      errors: ["The server could not be reached."],
      left: [BOB],
    },
  ])("$what", async ({ email, fails, errors, left }) => {
    await api.addKeyToContacts([own(BOB, pairs.bob, false)]);
    const { view, presenter } = await openScreen();
    // Stubbed after the screen is open, so BOB's key is already in the list and has to stay there
    // when the call fails.
    if (fails)
      vi.spyOn(PgpKeyApi.prototype, "deleteContactKey").mockRejectedValue(
        new CustomException("The server could not be reached."),
      );
    await presenter.deleteKey(email);
    // Success drops the key from the presenter's own list and refreshes in the background, so that
    // state is awaited. The failing cases push no new state, and the current one is read directly.
    if (left.length === 0) await view.until((state) => state.user?.length === 0);
    expect(view.errors).toEqual(errors);
    expect(view.subject.value!.user!.map((key) => key.email)).toEqual(left);
  });
});
