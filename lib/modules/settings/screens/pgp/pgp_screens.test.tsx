// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { NavigatorState, PageRoute } from "@platform/navigator";
import { NavigatorHost } from "@platform/ui";
import { connectCryptoInProcess } from "@platform/crypto";
import { memoryPreferences, setPreferencesInstance } from "@platform/preferences";
import { VLDialog } from "@packages/velmor_ui_kit";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { type PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { AppStore } from "@lib/modules/app_store";
import { CreateKeyDialog } from "./create_key_dialog";
import { ImportKeyDialog } from "./import_key_dialog";
import { KeyMarks, type CreateKeyResult, type KeysState } from "./keys_state";
import { ReplayingSubject } from "./keys_subject";
import { PgpKeyModelWidget } from "./pgp_key_model_widget";
import { registerKeyServices } from "./key_services.fixture";
import { PgpSettingPresenter } from "./pgp_setting_presenter";
import { PgpSettingWidget } from "./pgp_setting_widget";

const ME = "alice@velmor.test";
let crypto: { close: () => void };
let dao: PgpKeyDao;

/**
 * Each kind gets its own key text, so a test can tell from the text alone whether the old rows are
 * still in the table.
 */
const stored = (isPrivate: boolean) =>
  new LocalPgpKey({
    email: ME,
    name: "",
    key: isPrivate ? "OLD PRIVATE" : "OLD PUBLIC",
    isPrivate,
    length: 2048,
  });

/**
 * Call this inside a test: it reads the dao that beforeEach has just assigned. The presenter's
 * constructor starts loading the contacts' keys at once, and a failed load is reported with
 * console.warn, which is why that is silenced first.
 */
function presenterFor(): PgpSettingPresenter {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const view = {
    subject: new ReplayingSubject<KeysState>(),
    showError: () => undefined,
    keysNotFound: () => undefined,
    showImportDialog: () => Promise.resolve(),
  };
  return new PgpSettingPresenter(view, dao);
}

beforeAll(() => {
  crypto = connectCryptoInProcess();
});
afterAll(() => crypto.close());

beforeEach(() => {
  // The create dialog's test expects this address in its result although it never types one.
  AppStore.session.update({ userEmail: ME });
  setPreferencesInstance(memoryPreferences());
  dao = registerKeyServices();
});
afterEach(() => {
  // Unmounts the rendered trees, so the document-wide screen queries of the next test cannot find
  // a dialog left open by this one.
  cleanup();
  vi.restoreAllMocks();
});

describe("CreateKeyDialog", () => {
  it("offers only lengths the OpenPGP library accepts", async () => {
    const { navigator } = renderWithNavigator({ home: () => <p>keys</p> });
    // The promise of show settles when the dialog closes, and this test leaves it open, so
    // awaiting it here would hang.
    void VLDialog.show(navigator, () => <CreateKeyDialog pgpKeyUtil={PgpKeyUtil.instance} />);
    // An empty async act lets pending promises and effects run, so the dialog is drawn before the
    // first query.
    await act(async () => undefined);
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Length" }));
    // The exact list also pins the order. 1024 is absent, and the presenter's tests show
    // createKeys refusing that length.
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "2048",
      "3072",
      "4096",
      "8192",
    ]);
  });

  it("keeps the address's keys when the user agrees to replace them; the new pair replaces them later", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await dao.addKeys([stored(true), stored(false)]);
    const { navigator } = renderWithNavigator({ home: () => <p>keys</p> });
    let result: CreateKeyResult | undefined;
    void VLDialog.show<CreateKeyResult>(navigator, () => (
      <CreateKeyDialog pgpKeyUtil={PgpKeyUtil.instance} />
    )).then((value) => (result = value));
    await act(async () => undefined);
    // A single space is the whole password, and the dialog still has to go on to the confirmation.
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: " " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Generate" })));
    const confirm = await screen.findByText("You already have the key(s) for this email");
    // Two dialogs are open by now, so the button is looked up inside the one that holds the
    // confirmation text.
    await act(async () =>
      fireEvent.click(
        within(confirm.closest('[role="dialog"]')!).getByRole("button", { name: "Delete" }),
      ),
    );
    await vi.waitFor(() => expect(result).toBeDefined());
    // The test never touches the length, so 2048 is the dialog's preselected value.
    expect([result!.email, result!.length]).toEqual([ME, 2048]);
    // Agreeing to "Delete" removes nothing yet: both old rows are still stored when the dialog has
    // returned its result. The presenter's addPrivateKey replaces them once the new pair exists,
    // so a failed generation loses no key.
    expect((await dao.getKeys()).map((key) => key.key)).toEqual(["OLD PRIVATE", "OLD PUBLIC"]);
    // The pair itself is made in the crypto service, whose typed arrays this DOM's realm does
    // not share; its generation and storage are the presenter's tests.
    await result!.keyPair.catch(() => undefined);
  }, 30_000);
});

describe("ImportKeyDialog", () => {
  it("shows a failed save in the dialog, which stays open for another try", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const userKeys = new KeyMarks();
    // The null e-mail is what makes the save fail. With no contacts' keys beside it, the failure
    // comes from local storage and not from a server call.
    userKeys.set(
      new LocalPgpKey({ email: null, key: "TEXT", isPrivate: false, length: 2048 }),
      true,
    );
    const { navigator } = renderWithNavigator({ home: () => <p>keys</p> });
    void VLDialog.show(navigator, () => (
      <ImportKeyDialog
        userKeys={userKeys}
        contactKeys={new KeyMarks()}
        presenter={presenterFor()}
      />
    ));
    await act(async () => undefined);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Import selected keys" })),
    );
    // The presenter's saveKeys catches nothing, so the storage error rejects into the dialog,
    // which has to show it itself.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "An OpenPGP key record needs an e-mail to be stored",
    );
    expect(screen.getByRole("button", { name: "Import selected keys" })).toBeTruthy();
  });

  it("draws a tick taken off and imports only the keys still ticked", async () => {
    const userKeys = new KeyMarks();
    for (const email of [ME, "other@velmor.test"])
      userKeys.set(
        new LocalPgpKey({ email, name: "", key: `KEY ${email}`, isPrivate: false }),
        true,
      );
    const { navigator } = renderWithNavigator({ home: () => <p>keys</p> });
    // This promise is kept because a successful import closes the dialog; awaiting it below
    // ensures the save is over before the table is read.
    const closed = VLDialog.show(navigator, () => (
      <ImportKeyDialog
        userKeys={userKeys}
        contactKeys={new KeyMarks()}
        presenter={presenterFor()}
      />
    ));
    await act(async () => undefined);
    // Queries the boxes again on each call, so it reports what is drawn now and not an earlier
    // render.
    const ticks = () => screen.getAllByRole<HTMLInputElement>("checkbox").map((box) => box.checked);
    fireEvent.click(screen.getAllByRole("checkbox")[1]);
    // The marks live in one KeyMarks object that is changed through set. A dialog that changed it
    // without drawing again would still show [true, true].
    expect(ticks()).toEqual([true, false]);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Import selected keys" })),
    );
    await closed;
    expect((await dao.getKeys()).map((key) => key.email)).toEqual([ME]);
  });
});

describe("PgpKeyModelWidget", () => {
  it("closes without a value when the page is hidden, not when it loses the focus", async () => {
    const key = new LocalPgpKey({ id: 1, email: ME, key: "PUBLIC TEXT", isPrivate: false });
    const { navigator } = renderWithNavigator({
      home: () => <p>keys</p>,
      key: () => (
        <PgpKeyModelWidget
          pgpKey={key}
          pgpKeyUtil={PgpKeyUtil.instance}
          presenter={presenterFor()}
        />
      ),
    });
    // A starting value other than undefined separates "not closed yet" from "closed without a
    // value", which the last assertion needs.
    let closed: unknown = "open";
    void navigator.pushNamed("key").then((value) => (closed = value));
    await act(async () => undefined);
    expect(screen.getByRole("heading", { name: "Public key" })).toBeTruthy();

    // Losing the focus leaves the page visible, so the key route has to stay.
    act(() => void window.dispatchEvent(new Event("blur")));
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "key"]);

    // visibilityState is a getter without a setter, so it is replaced through a getter spy instead
    // of an assignment.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    await act(async () => void document.dispatchEvent(new Event("visibilitychange")));
    // The second event arrives when the key page is already closing. It must not pop another
    // route, or "home" would be lost as well.
    await act(async () => void document.dispatchEvent(new Event("visibilitychange")));
    visibility.mockRestore();
    expect(navigator.routes.map((route) => route.name)).toEqual(["home"]);
    expect(closed).toBeUndefined();
  });
});

describe("PgpSettingWidget", () => {
  it("lists the keys also after a development remount of the screen", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await dao.addKeys([stored(false)]);
    const navigator = new NavigatorState({
      onGenerateRoute: (settings) =>
        new PageRoute({ settings, builder: () => <PgpSettingWidget /> }),
      initialRoute: "settings/pgp",
      animate: false,
    });
    // In development StrictMode runs each effect, its cleanup and the effect again. A screen that
    // ended its key stream for good in the cleanup would never show the list.
    render(
      <StrictMode>
        <NavigatorHost navigator={navigator} bindHistory={false} />
      </StrictMode>,
    );
    // The keys arrive through several asynchronous steps, so the wait is longer than the library's
    // default of one second.
    expect(
      await screen.findByRole("heading", { name: "Public keys" }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByText(ME)).toBeTruthy();
  });
});
