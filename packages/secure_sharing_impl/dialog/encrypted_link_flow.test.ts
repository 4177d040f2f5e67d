/*
 * Runs the encrypted-link flow in password mode against the files store fixture, with a freshly
 * generated key pair in the key store. The first attempt ends at a dismissed password prompt; the
 * second has the password typed and goes through to a link. The flow's observable fields show when
 * each attempt has ended.
 */
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { when } from "mobx";
import {
  encryptedUpload,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { Pgp } from "../../crypto_stream";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { Recipient } from "@lib/models/recipient";
import { Storage } from "@lib/models/storage";
import { EncryptedLinkFlow } from "./encrypted_link_flow";

const ALICE = "alice@velmor.test";
let fx: FilesStoreFixture;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("encrypted", "Encrypted", 0);
  // Locked with the same `keyPassword` that the test types at the prompt later.
  const { privateKey, publicKey } = await openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email: ALICE }],
    passphrase: keyPassword,
    format: "armored",
  });
  await DI.get(PgpKeyDao)!.addKeys([
    new LocalPgpKey({ email: ALICE, name: "", key: privateKey, isPrivate: true }),
    new LocalPgpKey({ email: ALICE, name: "", key: publicKey, isPrivate: false }),
  ]);
});
afterEach(async () => {
  await fx.dispose();
});

describe("The encrypted-link flow", () => {
  it("in password mode: a dismissed prompt leaves only Try again, which makes the link and its password", async () => {
    const file = await encryptedUpload(fx, "plan.txt", "the plan");
    const prepared = new PreparedForShare(null, file);
    let reloads = 0;
    const flow = new EncryptedLinkFlow(
      {
        filesState: fx.state,
        recipient: new Recipient("dana@outside.test", "Dana Dunn"),
        recipientKey: null,
        userPrivateKey: null,
        userPublicKey: null,
        useKey: false,
        useSign: false,
        pgp: DI.get(Pgp)!,
        preparedForShare: prepared,
        onLoad: () => reloads++,
        privateKeyPassword: null,
      },
      { context: null, show: () => undefined },
    );
    // Attaching starts the sharing; no password has been typed yet, so the prompt counts as
    // dismissed.
    flow.attach();
    await when(() => flow.error !== null);
    // The empty text is the password mode's mark for a dismissed prompt, unlike null, which means
    // no failure. Nothing was stored, so the folder is not reloaded either.
    expect(flow).toMatchObject({ error: "", link: null, password: null });
    expect(reloads).toBe(0);

    fx.dialog.typed.push(keyPassword);
    flow.tryAgain();
    // A failure with a text ends the wait too, so it shows in the next check instead of as a
    // timeout.
    await when(() => flow.link !== null || Boolean(flow.error));
    expect(flow.error).toBeNull();
    expect(flow.link).toMatch(/^http/);
    expect(flow.password).toMatch(/^[A-Za-z0-9]{16}$/);
    // With neither key mode nor a recipient key, `advice` falls to its last choice, the text for a
    // password the user must pass on.
    expect(flow.advice).toContain("The password must be sent using a different channel.");
    // Once when the key is stored, once when the link exists; the record stays as it was.
    expect(reloads).toBe(2);
    expect(prepared.localFile).toBe(file);
  }, 30_000);
});
