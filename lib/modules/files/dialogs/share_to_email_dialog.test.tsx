// @vitest-environment jsdom
import { withNodeBlob } from "@testing/node_globals_for_jsdom";
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore } from "../../../../devserver/src/files_store";
import { signInSession } from "@testing/signed_in_app";
import {
  downloadText,
  encryptedUpload as uploadEncrypted,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { Storage } from "@lib/models/storage";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { ShareToEmailDialog } from "./share_to_email_dialog";

let fx: FilesStoreFixture;
let carol: { privateKey: string; publicKey: string };

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  await fx.addAccountKeys();
  carol = await openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email: "carol@velmor.test" }],
    passphrase: keyPassword,
    format: "armored",
  });
});
afterEach(async () => {
  cleanup();
  await fx.dispose();
});

const encryptedUpload = (name: string, content: string) => uploadEncrypted(fx, name, content);

/** The file's extended properties as the server keeps them. */
function serverProps(file: LocalFile): Record<string, unknown> {
  const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  return filesStore(fx.server.context).get(account.id, "personal", file.path!, file.name!)
    .extendedProps;
}

function openDialog(file: LocalFile): Promise<LocalFile | undefined> {
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  let result: Promise<LocalFile | undefined> = Promise.resolve(undefined);
  act(() => {
    result = ShareToEmailDialog.show(navigator, fx.state, file);
  });
  return result;
}

/** Long enough for a loaded machine; the waits end as soon as the page shows what they ask. */
const wait = { timeout: 10_000 };

const saveButton = () => screen.getByRole("button", { name: "Save" });

function type(label: string, text: string) {
  const input = screen.getByRole("textbox", { name: label });
  act(() => input.focus());
  fireEvent.change(input, { target: { value: text } });
}

describe("Share with teammates", () => {
  // An encrypted upload, the share, the teammate's sign-in and download: a dozen round trips
  // and OpenPGP steps, which took two thirds of the default limit alone on a busy machine.
  it("waits for the keys, then stores the file key for the teammate's usable key and the shares", async () => {
    const dao = DI.get(PgpKeyDao)!;
    await dao.addKeys([
      new LocalPgpKey({
        email: "carol@velmor.test",
        key: carol.publicKey,
        isPrivate: false,
        name: "",
      }),
    ]);
    const file = await encryptedUpload("team.txt", "for the team");
    const result = openDialog(file);
    expect(saveButton()).toHaveProperty("disabled", true);
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false), wait);

    // Typed but not committed: "Save" commits it; an address in both lists is an editor only.
    type("Who can see", "carol@velmor.test");
    fx.dialog.typed.push(keyPassword);
    fireEvent.click(saveButton());
    const saved = await result;

    expect((JSON.parse(saved!.extendedProps!) as { Shares: unknown }).Shares).toEqual([
      { PublicId: "carol@velmor.test", Access: 2 },
    ]);
    const props = serverProps(file);
    const message = await openpgp.readMessage({
      armoredMessage: props.QuellorKeyShared as string,
    });
    const opened = await openpgp.decrypt({
      message,
      decryptionKeys: await openpgp.decryptKey({
        privateKey: await openpgp.readPrivateKey({ armoredKey: carol.privateKey }),
        passphrase: keyPassword,
      }),
    });
    // The teammate's key opens the very file key that the owner's key opens.
    const fileKey = await PgpKeyUtil.instance.userDecrypt(
      file.encryptedDecryptionKey!,
      keyPassword,
    );
    expect(String(opened.data)).toBe(fileKey);

    // The teammate, signed in, opens the file from the shared storage.
    await signInSession(fx.server, "carol@velmor.test", fx.session);
    await DI.get(PgpKeyDao)!.addKeys([
      new LocalPgpKey({
        email: "carol@velmor.test",
        key: carol.privateKey,
        isPrivate: true,
        name: "",
      }),
    ]);
    PgpKeyUtil._reset();
    const { items } = await fx.state.filesApi.getFiles("shared", "", "");
    const shared = items.find((item) => item.name === "team.txt")!;
    fx.dialog.typed.push(keyPassword);
    expect(await withNodeBlob(() => downloadText(fx, shared))).toBe("for the team");

    // Reopening on the returned record shows what was saved.
    cleanup();
    const again = openDialog(saved!);
    await screen.findByText("carol@velmor.test", {}, wait);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await again).toBeUndefined();
  }, 60_000);

  it("enables Save with a message when the keys could not be loaded", async () => {
    const file = await encryptedUpload("keyless.txt", "x");
    fx.server.faults.arm("nonjson");
    void openDialog(file);
    expect((await screen.findByRole("alert", {}, wait)).textContent).toBe(
      "The server's reply could not be read.",
    );
    expect(saveButton()).toHaveProperty("disabled", false);
  });

  it("names an address without a usable key and sends nothing", async () => {
    const file = await encryptedUpload("alone.txt", "x");
    void openDialog(file);
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false), wait);
    type("Who can edit", "bob@velmor.test");
    fireEvent.click(saveButton());
    expect((await screen.findByRole("alert", {}, wait)).textContent).toBe(
      "Required PGP key for bob@velmor.test",
    );
    expect(serverProps(file).QuellorKeyShared).toBeUndefined();
    expect(fx.dialog.shown).toBe(1);
  });

  it("suggests contacts no earlier than 800 ms after typing, with the key mark, and edits chips", async () => {
    await DI.get(PgpKeyDao)!.addKeys([
      new LocalPgpKey({
        email: "carol@velmor.test",
        key: carol.publicKey,
        isPrivate: false,
        name: "",
      }),
    ]);
    const file = await encryptedUpload("chips.txt", "x");
    void openDialog(file);
    await waitFor(() => expect(saveButton()).toHaveProperty("disabled", false), wait);
    const typedAt = Date.now();
    type("Who can see", "carol");
    const option = await screen.findByRole("option", {}, { timeout: 3000 });
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(800);
    expect(option.textContent).toContain("carol@velmor.test");
    expect(within(option).getByTestId("key-mark")).toBeTruthy();

    const chips = () =>
      screen
        .queryAllByTestId("email-chip")
        .map((chip) => chip.querySelector(".MuiChip-label")?.textContent);
    const input = screen.getByRole("textbox", { name: "Who can see" });
    // Choosing a row commits its address, closes the box and takes the focus from the field.
    fireEvent.click(option);
    expect(chips()).toEqual(["carol@velmor.test"]);
    expect(document.activeElement).not.toBe(input);
    await waitFor(() => expect(screen.queryAllByRole("option")).toEqual([]), wait);
    // Another address typed in full is committed by the blank after it.
    type("Who can see", " dave@velmor.test ");
    expect(chips()).toEqual(["carol@velmor.test", "dave@velmor.test"]);
    expect(input).toHaveProperty("value", " ");
    // Backspace on the marker removes the last chip and leaves the marker.
    type("Who can see", "");
    expect(chips()).toEqual(["carol@velmor.test"]);
    expect(input).toHaveProperty("value", " ");
    // A tap on a chip shows its delete button.
    fireEvent.click(screen.getByText("carol@velmor.test"));
    fireEvent.click(within(screen.getByTestId("email-chip")).getByTestId("CancelIcon"));
    expect(chips()).toEqual([]);
  });
});
