// @vitest-environment jsdom
import "@testing/node_globals_for_jsdom";
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { findAccountByEmail } from "../../devserver/src/accounts";
import { filesStore } from "../../devserver/src/files_store";
import {
  encryptedUpload,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { recordPostedForms } from "@testing/posted_forms";
import { Pgp } from "../crypto_stream";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { EnString } from "@lib/l10n";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { Storage } from "@lib/models/storage";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { SecureSharingImpl } from "./secure_sharing_impl";

let fx: FilesStoreFixture;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  await fx.addAccountKeys();
});
afterEach(async () => {
  // Unmounts the dialogs first, so that nothing rendered still uses the files state when the
  // fixture is disposed.
  cleanup();
  vi.restoreAllMocks();
  await fx.dispose();
});

/** Starts the public-link flow over a folder page, as the option sheet does. */
function startFlow(prepared: PreparedForShare): Promise<void> {
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  // The promise is carried out of `act` and not awaited there: it settles only when the dialogs
  // are finished, and that takes clicks the test has yet to make.
  let flow: Promise<void> = Promise.resolve();
  act(() => {
    flow = new SecureSharingImpl().sharing(
      navigator,
      fx.state,
      null,
      null,
      PgpKeyUtil.instance,
      prepared,
      new EnString(),
    );
  });
  return flow;
}

describe("the public-link flow", () => {
  it("creates a protected link with a generated password, shows both and leaves the record", async () => {
    const file = await encryptedUpload(fx, "plan.txt", "the plan");
    const prepared = new PreparedForShare(null, file);
    const flow = startFlow(prepared);

    // An unpublished record is first asked about protection. Ticking the box makes `usePassword`
    // true, which sends ShareLinkFlow down its generated-password branch.
    fireEvent.click(await screen.findByText("Protect public link with password"));
    fireEvent.click(screen.getByRole("button", { name: "Create protected public link" }));
    await screen.findByRole("button", { name: /^Public link/ }, { timeout: 10_000 });
    // The flow writes the password into the prepared record before it sends the request, so the
    // record, the dialog and the server can all be compared with this one value.
    const password = prepared.localFile.linkPassword ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(screen.getByRole("button", { name: /^Password/ }).textContent).toContain(password);
    expect(prepared.localFile.published).toBe(true);
    expect(screen.getByRole("button", { name: /^Public link/ }).textContent).toContain(
      prepared.localFile.linkUrl,
    );

    // The server protects the link with that very password.
    const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
    const stored = filesStore(fx.server.context).get(
      account.id,
      "personal",
      file.path!,
      file.name!,
    );
    expect(stored.extendedProps.PasswordForSharing).toBe(password);

    // Closing without a value makes `sharing` return; any other result would open the recipient
    // dialog and leave `flow` pending.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await flow;
  });

  it("a published record shows its link at once, and Remove link clears it", async () => {
    const file = await encryptedUpload(fx, "old.txt", "old");
    // Only this local copy is marked as published. That is enough to skip the protection question
    // and to keep the flow from requesting a new link when it attaches.
    const published = file.copyWith({
      published: true,
      linkUrl: "https://x/l/1",
      linkPassword: "",
    });
    const prepared = new PreparedForShare(null, published);
    const flow = startFlow(prepared);
    expect((await screen.findByRole("button", { name: /^Public link/ })).textContent).toContain(
      "https://x/l/1",
    );
    // `sharing` keeps `usePassword` true for a published record, so it is the record's empty
    // password that must keep this button away.
    expect(screen.queryByRole("button", { name: /^Password/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Remove link" }));
    // No click on Close is needed: after the server's answer the flow closes its own dialog
    // without a value, which also ends `sharing`.
    await flow;
    expect(prepared.localFile.published).toBe(false);
    expect(prepared.localFile.linkUrl).toBe("");
  });
});

/** Starts the encrypted-link flow as the option sheet does: not awaited, reloads counted. */
async function startEncryptedFlow(prepared: PreparedForShare) {
  const keys = PgpKeyUtil.instance;
  const privateKey = await keys.userPrivateKey();
  const publicKey = await keys.userPublicKey();
  // An object, so that the test sees later increments; a plain number would be copied at its value
  // when this function returns.
  const updates = { count: 0 };
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  let flow: Promise<void> = Promise.resolve();
  act(() => {
    flow = new SecureSharingImpl().encryptSharing(
      navigator,
      fx.state,
      privateKey,
      publicKey,
      keys,
      prepared,
      () => updates.count++,
      DI.get(Pgp)!,
      new EnString(),
    );
  });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and the caller's `await` would hang until the dialogs were closed.
  return { flow, updates };
}

describe("the encrypted-link flow", () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach` and so replaces the personal storage chosen there.
    fx.state.selectedStorage = new Storage("encrypted", "Encrypted", 0);
    // Only the public half of this pair is stored, as for a real correspondent: enough to encrypt
    // for Bob, but not to read what he receives.
    const bob = await openpgp.generateKey({
      type: "curve25519",
      userIDs: [{ email: "bob@velmor.test" }],
      format: "armored",
    });
    await DI.get(PgpKeyDao)!.addKeys([
      new LocalPgpKey({ email: "bob@velmor.test", name: "", key: bob.publicKey, isPrivate: false }),
    ]);
  });

  const chooseBob = async () => {
    const rows = await screen.findAllByRole("listitem", {}, { timeout: 10_000 });
    // The row is found by its address, so the test does not depend on the order of the recipients.
    const bob = rows.find((row) => row.textContent?.includes("bob@velmor.test"))!;
    fireEvent.click(within(bob).getByRole("button"));
  };

  it("recipient, method and link dialog in turn: a key-mode link for the chosen recipient", async () => {
    const file = await encryptedUpload(fx, "plan.txt", "the plan");
    const prepared = new PreparedForShare(null, file);
    // Recording starts after the upload, so the forms posted while preparing the file are not in
    // the list.
    const posted = recordPostedForms();
    const { flow, updates } = await startEncryptedFlow(prepared);
    expect(await screen.findByText("Share encrypted file")).toBeTruthy();
    await chooseBob();
    const key = await screen.findByRole("radio", { name: "Key based" }, { timeout: 10_000 });
    // Bob has a stored key, and the key method is expected to be selected without a click.
    expect(key.getAttribute("aria-checked")).toBe("true");
    // One password signs the mail, the other unlocks the file key.
    fx.dialog.typed.push(keyPassword, keyPassword);
    fireEvent.click(screen.getByRole("button", { name: "Encrypt" }));
    await screen.findByRole(
      "button",
      { name: /^Encrypted file public link:/ },
      { timeout: 15_000 },
    );
    expect(screen.getByRole("dialog").textContent).toContain(
      "You can send the link via digitally signed encrypted email.",
    );
    const linkRequest = posted.find((form) => form.Method === "CreatePublicLink")!;
    // `Parameters` is posted as a JSON string, so it is parsed before its fields are matched.
    expect(JSON.parse(linkRequest.Parameters)).toMatchObject({
      PgpEncryptionMode: "key",
      RecipientEmail: "bob@velmor.test",
    });
    // Both calls come from the link dialog, the only one of the three that is given the callback,
    // as `onLoad`.
    expect(updates.count).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await flow;
    // The same object, not just an equal one: unlike the public-link flow, this one leaves the
    // caller's record in place.
    expect(prepared.localFile).toBe(file);
  }, 30_000);

  it.each([
    { name: "the recipient dialog", cancelAt: "recipient" },
    { name: "the method dialog", cancelAt: "method" },
  ])(
    "Cancel in $name ends the flow without changing anything on the server",
    async ({ cancelAt }) => {
      const file = await encryptedUpload(fx, "plan.txt", "the plan");
      const posted = recordPostedForms();
      const { flow, updates } = await startEncryptedFlow(new PreparedForShare(null, file));
      // The method dialog opens only after a recipient is chosen, so this case first goes one step
      // further. The other waits for the recipient rows, so that Cancel is pressed in a loaded
      // dialog.
      if (cancelAt === "method") {
        await chooseBob();
        await screen.findByRole("radio", { name: "Key based" }, { timeout: 10_000 });
      } else {
        await screen.findAllByRole("listitem", {}, { timeout: 10_000 });
      }
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      await flow;
      expect(screen.queryByRole("dialog")).toBeNull();
      // Other requests, such as those that read data, may be in the list; only the two methods
      // that would change the file's sharing are ruled out.
      expect(posted.map((form) => form.Method)).not.toContainEqual(
        expect.stringMatching(/CreatePublicLink|UpdateExtendedProps/),
      );
      expect(updates.count).toBe(0);
    },
    30_000,
  );
});
