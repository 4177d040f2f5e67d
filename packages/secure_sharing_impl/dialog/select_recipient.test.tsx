// @vitest-environment jsdom
import "@testing/node_globals_for_jsdom";
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import {
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import type { RecipientWithKey } from "./recipient_with_key";
import { SelectRecipient } from "./select_recipient";

let fx: FilesStoreFixture;

beforeEach(async () => {
  // Each test gets a fixture of its own, so keys stored by one test do not show up in the list of
  // another.
  fx = await startFilesStoreFixture();
});
afterEach(async () => {
  cleanup();
  await fx.dispose();
});

/**
 * Returns the dialog's promise without awaiting it, since it settles only after a tap. The
 * starting value is there because the real one is assigned inside the `act` callback.
 */
function open(): Promise<RecipientWithKey | undefined> {
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  let result: Promise<RecipientWithKey | undefined> = Promise.resolve(undefined);
  act(() => {
    result = SelectRecipient.show(navigator, fx.state, "Send public link to");
  });
  return result;
}

describe("SelectRecipient", () => {
  it("lists the contacts, then the usable keys of no contact, and gives the tapped entry", async () => {
    const zed = await openpgp.generateKey({
      type: "curve25519",
      userIDs: [{ email: "zed@elsewhere.test" }],
      passphrase: keyPassword,
      format: "armored",
    });
    // One public key is stored under two addresses, and its only user ID names the first, so a
    // single new row is expected.
    await DI.get(PgpKeyDao)!.addKeys([
      new LocalPgpKey({
        email: "zed@elsewhere.test",
        key: zed.publicKey,
        isPrivate: false,
        name: "",
      }),
      // A key stored under an address its user IDs do not hold cannot be encrypted to.
      new LocalPgpKey({
        email: "eve@elsewhere.test",
        key: zed.publicKey,
        isPrivate: false,
        name: "",
      }),
    ]);
    const result = open();
    // Rows appear only after the contacts and both sets of keys have loaded, hence the long
    // timeout.
    const rows = await screen.findAllByRole("listitem", {}, { timeout: 10_000 });
    // Entries that come from a key alone follow the contacts, which puts this one last.
    const last = rows[rows.length - 1];
    expect(within(last).getByText("No name")).toBeTruthy();
    expect(within(last).getByText("zed@elsewhere.test")).toBeTruthy();
    expect(within(last).getByLabelText("key")).toBeTruthy();
    expect(screen.queryByText("eve@elsewhere.test")).toBeNull();
    // The key accounts for one row, so a second shows that contacts are listed as well.
    expect(rows.length).toBeGreaterThan(1);

    fireEvent.click(within(last).getByRole("button"));
    const chosen = await result;
    // An entry made from a key has no contact behind it; its address comes from the key record.
    expect(chosen?.recipient).toBeNull();
    expect(chosen?.email).toBe("zed@elsewhere.test");
  });
});
