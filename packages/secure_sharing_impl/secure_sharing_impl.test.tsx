// @vitest-environment jsdom
import "../../testing/node_globals_for_jsdom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { findAccountByEmail } from "../../devserver/src/accounts";
import { filesStore } from "../../devserver/src/files_store";
import {
  encryptedUpload,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "../../testing/files_store_fixture";
import { EnString } from "../../lib/l10n";
import { PreparedForShare } from "../../lib/models/prepared_for_share";
import { Storage } from "../../lib/models/storage";
import { renderWithNavigator } from "../../lib/shared_ui/test_navigator";
import { PgpKeyUtil } from "../../lib/utils/pgp_key_util";
import { SecureSharingImpl } from "./secure_sharing_impl";

let fx: FilesStoreFixture;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  await fx.addAccountKeys();
});
afterEach(async () => {
  cleanup();
  await fx.dispose();
});

/** Starts the public-link flow over a folder page, as the option sheet does. */
function startFlow(prepared: PreparedForShare): Promise<void> {
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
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

    fireEvent.click(await screen.findByText("Protect public link with password"));
    fireEvent.click(screen.getByRole("button", { name: "Create protected public link" }));
    await screen.findByRole("button", { name: "Public link" }, { timeout: 10_000 });
    const password = prepared.localFile.linkPassword ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(screen.getByRole("button", { name: "Password" }).textContent).toContain(password);
    expect(prepared.localFile.published).toBe(true);
    expect(screen.getByRole("button", { name: "Public link" }).textContent).toContain(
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

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await flow;
  });

  it("a published record shows its link at once, and Remove link clears it", async () => {
    const file = await encryptedUpload(fx, "old.txt", "old");
    const published = file.copyWith({
      published: true,
      linkUrl: "https://x/l/1",
      linkPassword: "",
    });
    const prepared = new PreparedForShare(null, published);
    const flow = startFlow(prepared);
    expect((await screen.findByRole("button", { name: "Public link" })).textContent).toContain(
      "https://x/l/1",
    );
    expect(screen.queryByRole("button", { name: "Password" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Remove link" }));
    await flow;
    expect(prepared.localFile.published).toBe(false);
    expect(prepared.localFile.linkUrl).toBe("");
  });
});
