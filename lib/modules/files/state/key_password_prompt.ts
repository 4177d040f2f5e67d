import type { NavigatorState } from "@platform/navigator";
import { EnString } from "@lib/generated/strings";
import { CustomException } from "@lib/utils/custom_exception";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { EncryptionLocalStorage } from "../../settings/repository/encryption_local_storage";

/** Where a prompt opens: the navigator of the screen that asks (none in headless use). */
export type UiContext = NavigatorState | null;

/** The one way the stores obtain the password of the account's OpenPGP private key. */
export interface KeyPasswordPrompt {
  /**
   * The remembered password, else the one the user types and the key accepts. Fails with
   * `KeyRequestDismissed` (an empty message) when the user dismisses the prompt.
   */
  request(context: UiContext, options?: { forSign?: boolean }): Promise<string>;
}

/** The user dismissed the key-password prompt; callers show nothing for its empty message. */
export class KeyRequestDismissed extends CustomException {
  constructor() {
    super("");
  }
}

/** Gives the error text to show under the field, or none when the password is accepted. */
export type PasswordCheck = (password: string) => Promise<string | null>;

/**
 * Shows the password dialog and gives the accepted password, or none when it was dismissed.
 * The dialog runs `check` on every "OK" and closes only when it passes.
 */
export type PasswordDialogPresenter = (
  context: UiContext,
  check: PasswordCheck,
) => Promise<string | null | undefined>;

const texts = new EnString();

/** Tests the typed password on the account's private key. */
export const checkKeyPassword: PasswordCheck = async (password) => {
  if (password === "") return texts.password_is_empty;
  const key = await PgpKeyUtil.instance.userPrivateKey();
  if (!key?.key) return "Your OpenPGP private key is missing. Add it in the settings.";
  return (await PgpKeyUtil.instance.checkPrivateKey(password, key.key))
    ? null
    : texts.invalid_password;
};

/** The prompt's rules around whatever dialog presents it. */
export class KeyPasswordRequest implements KeyPasswordPrompt {
  constructor(
    private readonly present: PasswordDialogPresenter,
    private readonly check: PasswordCheck = checkKeyPassword,
  ) {}

  async request(context: UiContext): Promise<string> {
    const remembered = EncryptionLocalStorage.memoryPassword;
    if (remembered) return remembered;
    const password = await this.present(context, this.check);
    if (password === null || password === undefined) throw new KeyRequestDismissed();
    if (await EncryptionLocalStorage.instance.getStorePasswordStorage())
      EncryptionLocalStorage.memoryPassword = password;
    return password;
  }
}
