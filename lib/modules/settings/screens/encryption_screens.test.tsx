// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import {
  MemoryKeyValueBackend,
  memoryPreferences,
  setPreferencesInstance,
} from "@platform/preferences";
import { MemorySecureKeyStore, setSecureKeyStoreInstance } from "@platform/secure_store";
import { VLDialog } from "@packages/velmor_ui_kit";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { loopbackWait } from "@testing/async_wait_limit";
import { signInSession } from "@testing/signed_in_app";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { AppStore } from "../../app_store";
import { SettingsState } from "../state/settings_state";
import { AddKeyDialog } from "./encryption/add_key_dialog";
import { EncryptionServer } from "./encryption_server";

const CAROL = "carol@velmor.test";
/**
 * One server serves all tests here, while `prefs` and `secure` are the raw stores beneath the
 * app's instances, kept at hand so that a test can check what was really written.
 */
let server: DevServerFixture;
let prefs: MemoryKeyValueBackend;
let secure: Map<string, string>;

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.dispose());

// The fresh stores are installed before the SettingsState is built, so that it finds them and not
// those of the previous test.
beforeEach(() => {
  prefs = new MemoryKeyValueBackend();
  setPreferencesInstance(memoryPreferences(prefs));
  secure = new Map();
  setSecureKeyStoreInstance(new MemorySecureKeyStore(secure));
  AppStore._setForTests({ settingsState: new SettingsState(AppStore.session) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppStore._setForTests({ settingsState: undefined });
});

describe("EncryptionServer", () => {
  it("keeps the page and the stored setting when the server refuses, and closes once it accepts", async () => {
    // This token is kept to repair the session later, after the test has spoiled it.
    const { token } = await server.login(CAROL);
    await signInSession(server, CAROL, AppStore.session);
    const { navigator } = renderWithNavigator({
      menu: () => <p>menu</p>,
      encryption: () => <EncryptionServer />,
    });
    // Pushed on top of the menu so that closing the page can be seen as the route list shrinking
    // to "menu".
    void navigator.pushNamed("encryption");
    const mode = await screen.findByRole("combobox", { name: "Encrypt uploaded files" });
    expect(mode.textContent).toBe("Always");
    // The Material UI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(mode);
    fireEvent.click(screen.getByRole("option", { name: "Ask me" }));

    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A token the server does not know makes it refuse the save for real, with no stubbed request.
    AppStore.session.update({ authToken: "not a session" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect((await screen.findByRole("alert")).textContent).not.toBe("");
    // After the refusal the page is still on the stack and the preferences hold no entry, so
    // nothing was stored ahead of the server's consent.
    expect(navigator.routes.map((route) => route.name)).toEqual(["menu", "encryption"]);
    expect(prefs.entries.size).toBe(0);

    AppStore.session.update({ authToken: token });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    // The save travels over a real loopback connection and may finish after act has returned, so
    // the route list is polled.
    await vi.waitFor(
      () => expect(navigator.routes.map((route) => route.name)).toEqual(["menu"]),
      loopbackWait,
    );
    // Reads the setting back through the settings state: 1 belongs to "Ask me", picked above,
    // where the form had started at "Always".
    expect((await AppStore.settingsState.getEncryptionSetting()).uploadEncryptMode).toBe(1);
  });
});

describe("AddKeyDialog", () => {
  it("refuses the name of a stored key and stores nothing", async () => {
    AppStore.session.update({ userEmail: CAROL });
    const settingsState = AppStore.settingsState;
    // The stored entry's name is the signed-in address, an underscore and the key's name, which is
    // why the address is set first. The value is "ab" 32 times, 64 characters in all.
    secure.set(`${CAROL}_office`, "ab".repeat(32));
    // Loads the stored names, which the form's uniqueness check compares with the typed one.
    await settingsState.getUserEncryptionKeys();
    const { navigator } = renderWithNavigator({ page: () => <p>keys</p> });
    void VLDialog.show(navigator, () => <AddKeyDialog settingsState={settingsState} isImport />);
    // An empty act lets the pushed dialog render before its fields are looked up.
    await act(async () => undefined);
    fireEvent.change(screen.getByLabelText("Key name"), { target: { value: "office" } });
    // The text differs from the stored one, so an overwrite would show in the value check below,
    // and an extra entry in the size check.
    fireEvent.change(screen.getByLabelText("Key text"), { target: { value: "cd".repeat(32) } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Import" })));
    expect(screen.getByText("This name already exists")).toBeTruthy();
    expect(secure.get(`${CAROL}_office`)).toBe("ab".repeat(32));
    expect(secure.size).toBe(1);
  });
});
