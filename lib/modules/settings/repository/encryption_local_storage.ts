import { getPreferences } from "@platform/preferences";
import { systemClock, type Clock } from "@lib/utils/clock";
import { SettingsKeys } from "./settings_keys";

/**
 * The OpenPGP key password remembered for the session, in memory only, with a sliding expiry
 * of one hour since its last use; and the stored choice whether to remember it at all.
 */
export class EncryptionLocalStorage {
  static readonly instance = new EncryptionLocalStorage();

  private static _memoryPassword: string | null = null;
  private static _lastAccess: number | null = null;
  private static readonly _accessDuration = 3_600_000;
  private static _timer: unknown = null;
  /** Tests replace it with a controllable clock. */
  static clock: Clock = systemClock;

  private constructor() {}

  /** The remembered password, or none once more than an hour has passed since its last use. */
  static get memoryPassword(): string | null {
    const now = EncryptionLocalStorage.clock.now();
    EncryptionLocalStorage.expireIfIdle(now);
    EncryptionLocalStorage.touch(now);
    return EncryptionLocalStorage._memoryPassword;
  }

  static set memoryPassword(password: string | null) {
    EncryptionLocalStorage._memoryPassword = password;
    EncryptionLocalStorage.touch(EncryptionLocalStorage.clock.now());
  }

  async getStorePasswordStorage(): Promise<boolean> {
    return (await getPreferences().get(SettingsKeys.storePassword)) ?? false;
  }

  /** Switching off forgets the password at once, before the choice is written. */
  async setStorePasswordStorage(value: boolean): Promise<boolean> {
    if (!value) EncryptionLocalStorage.forget();
    return getPreferences().set(SettingsKeys.storePassword, value);
  }

  private static expireIfIdle(now: number): void {
    const last = EncryptionLocalStorage._lastAccess ?? now;
    if (now - last > EncryptionLocalStorage._accessDuration) EncryptionLocalStorage.forget();
  }

  /** Counts an access and arms the timer that forgets an idle password without a read. */
  private static touch(now: number): void {
    EncryptionLocalStorage._lastAccess = now;
    const clock = EncryptionLocalStorage.clock;
    if (EncryptionLocalStorage._timer !== null) clock.clearTimeout(EncryptionLocalStorage._timer);
    EncryptionLocalStorage._timer = null;
    if (EncryptionLocalStorage._memoryPassword === null) return;
    EncryptionLocalStorage._timer = clock.setTimeout(() => {
      EncryptionLocalStorage._timer = null;
      EncryptionLocalStorage.expireIfIdle(clock.now());
    }, EncryptionLocalStorage._accessDuration + 1);
  }

  private static forget(): void {
    EncryptionLocalStorage._memoryPassword = null;
    if (EncryptionLocalStorage._timer !== null)
      EncryptionLocalStorage.clock.clearTimeout(EncryptionLocalStorage._timer);
    EncryptionLocalStorage._timer = null;
  }

  /** Tests: back to the state of a new process. */
  static _reset(clock: Clock = systemClock): void {
    EncryptionLocalStorage.forget();
    EncryptionLocalStorage._lastAccess = null;
    EncryptionLocalStorage.clock = clock;
  }
}
