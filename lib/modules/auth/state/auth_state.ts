import { computed, makeObservable, observable } from "mobx";
import { CrashReporter } from "@platform/crash_reporter";
import { NetworkError } from "@platform/http";
import { getNetwork, type Network } from "@platform/network";
import { PostvaneApi } from "@lib/http/interceptor";
import { Str } from "@lib/l10n/str";
import { CustomException } from "@lib/utils/custom_exception";
import { failureMessage } from "@lib/utils/failure_message";
import { isJsonObject } from "@lib/utils/json_object";
import { hideKeyboard } from "@lib/utils/keyboard";
import { TextController } from "@lib/utils/text_controller";
import { AuthApi } from "../repository/auth_api";
import { AuthLocalStorage } from "../repository/auth_local_storage";
import { Session } from "@lib/models/session";
import type { SignInFollowUps } from "./sign_in_follow_ups";
import { errorMessage } from "@platform/channels";

export interface LoginCallbacks {
  isFormValid: boolean;
  onSuccess: () => void;
  onTwoFactorAuth: () => void;
  onError: (message: string) => void;
}

export interface AuthStateParts {
  /** What the sign-in services owned elsewhere do after a sign-in and at sign-out. */
  followUps: SignInFollowUps;
  /** The session this store writes and the layers below read; a fresh one by default. */
  session?: Session;
  authLocal?: AuthLocalStorage;
  /** The device's network state, asked when a request cannot connect; the platform's by default. */
  network?: () => Network;
}

type Reply = Record<string, unknown>;

/** The sign-in store: the session's host, token and user, the sign-in form, sign-in and sign-out. */
export class AuthState {
  private readonly _authApi: AuthApi;
  private readonly _authLocal: AuthLocalStorage;
  private readonly _followUps: SignInFollowUps;
  private readonly _network: () => Network;
  readonly session: Session;

  private _friendlyName: string | null = null;

  readonly hostCtrl = new TextController();
  readonly emailCtrl = new TextController();
  readonly passwordCtrl = new TextController();

  private _isLoggingIn = false;
  /** Set while `onLogin` runs; unlike `isLoggingIn` it is released after a success too. */
  private _signInRunning = false;

  constructor(parts: AuthStateParts) {
    this.session = parts.session ?? new Session();
    this._authApi = new AuthApi(this.session);
    this._authLocal = parts.authLocal ?? new AuthLocalStorage();
    this._followUps = parts.followUps;
    this._network = parts.network ?? getNetwork;
    PostvaneApi.currentToken = () => this.session.authToken;
    makeObservable<AuthState, "_friendlyName" | "_isLoggingIn">(this, {
      _friendlyName: observable,
      _isLoggingIn: observable,
      friendlyName: computed,
      isLoggingIn: computed,
    });
  }

  /** The display name of the account's first mail account, once loaded. */
  get friendlyName(): string | null {
    return this._friendlyName;
  }

  set friendlyName(name: string | null) {
    this._friendlyName = name;
  }

  get hostName(): string | null {
    return this.session.hostName;
  }

  set hostName(hostName: string | null) {
    this.session.update({ hostName });
  }

  get authToken(): string | null {
    return this.session.authToken;
  }

  set authToken(authToken: string | null) {
    this.session.update({ authToken });
  }

  get userId(): number | null {
    return this.session.userId;
  }

  set userId(userId: number | null) {
    this.session.update({ userId });
  }

  get userEmail(): string | null {
    return this.session.userEmail;
  }

  set userEmail(userEmail: string | null) {
    this.session.update({ userEmail });
  }

  /** The sign-in is running; the sign-in button shows its busy state. */
  get isLoggingIn(): boolean {
    return this._isLoggingIn;
  }

  set isLoggingIn(value: boolean) {
    this._isLoggingIn = value;
  }

  get apiUrl(): string {
    return this.session.apiUrl;
  }

  get lastEmail(): Promise<string | null> {
    return this._authLocal.getLastEmail();
  }

  /** Signs in with the form's texts. True means the host field must be shown. */
  async onLogin({
    isFormValid,
    onSuccess,
    onTwoFactorAuth,
    onError,
  }: LoginCallbacks): Promise<boolean> {
    if (isFormValid !== true) return false;
    if (this._signInRunning) {
      onError("A sign-in is already in progress.");
      return false;
    }
    this._signInRunning = true;
    try {
      return await this.signIn(onSuccess, onTwoFactorAuth, onError);
    } finally {
      this._signInRunning = false;
    }
  }

  private async signIn(
    onSuccess: () => void,
    onTwoFactorAuth: () => void,
    onError: (message: string) => void,
  ): Promise<boolean> {
    hideKeyboard();
    const email = this.emailCtrl.text;
    const password = this.passwordCtrl.text;
    let host = this.hostCtrl.text;
    this.isLoggingIn = true;
    try {
      if (!host && (await this._authLocal.getLastEmail()) === email)
        host = (await this._authLocal.getLastHost()) ?? "";
      if (!host) {
        const discovered = await this._authApi.autoDiscoverHostname(email);
        if (!discovered) {
          this.isLoggingIn = false;
          // Without a network, asking for the host would not help.
          if (await this._isOffline()) {
            onError(Str.of().no_internet_connection);
            return false;
          }
          return true;
        }
        host = discovered;
      }
    } catch (error) {
      this.isLoggingIn = false;
      onError(failureMessage(error));
      return false;
    }

    host = withScheme(host);
    this.hostName = host;
    let reply: Reply;
    try {
      reply = await this._authApi.login(email, password);
      const result = reply.Result as Reply | undefined;
      const twoFactor = isJsonObject(result) ? result.TwoFactorAuth : undefined;
      if (twoFactor === true) {
        onTwoFactorAuth();
        this.isLoggingIn = false;
        return false;
      }
      if (twoFactor === undefined || twoFactor === null)
        throw new CustomException("The server's reply to the sign-in could not be read.");
      await this._setAuthSharedPrefs(sessionOf(reply, host, email));
    } catch (error) {
      this.isLoggingIn = false;
      onError(
        error instanceof NetworkError ? await this._unreachable(host) : failureMessage(error),
      );
      return false;
    }

    // The session is stored now: a failed follow-up fetch is told, not taken as a failed sign-in.
    const followUpFailure = await this.successLogin();
    onSuccess();
    if (followUpFailure)
      onError(`Signed in, but the account details could not all be loaded: ${followUpFailure}`);
    return false;
  }

  /** Checks the PIN with the form's e-mail and password; true when the session was stored. */
  async twoFactorAuth(pin: string): Promise<boolean> {
    const email = this.emailCtrl.text;
    const password = this.passwordCtrl.text;
    hideKeyboard();
    let reply: Reply;
    try {
      reply = await this._authApi.verifyPin(pin, email, password);
    } catch (error) {
      if (error instanceof NetworkError)
        throw new CustomException(await this._unreachable(this.hostName ?? ""));
      throw error;
    }
    if (!isJsonObject(reply.Result) || !("AuthToken" in reply.Result)) return false;
    await this._setAuthSharedPrefs(sessionOf(reply, this.hostName ?? "", email));
    return true;
  }

  /** Why a request could not connect: the device has no network, else the host is not reachable. */
  private async _unreachable(host: string): Promise<string> {
    return (await this._isOffline()) ? Str.of().no_internet_connection : unknownHost(host);
  }

  private async _isOffline(): Promise<boolean> {
    try {
      return (await this._network().checkConnectivity()) === "none";
    } catch {
      // An unknown network state says nothing; the message stays the one about the host.
      return false;
    }
  }

  /**
   * Fetches the identities, the account name and the server's encryption setting together,
   * loads the account's AES keys and puts back the rows of its OpenPGP keys (every sign-in, the
   * PIN one too, since sign-out drops the previous account's). Never fails: gives the text of the first failure once all are
   * done, or none. The account name is only a display name (a server or an account without
   * mail has none), so its failure is logged and not told.
   */
  async successLogin(): Promise<string | null> {
    const outcomes = await Promise.allSettled([
      this.setIdentity(),
      this.setAccount().catch((error: unknown) =>
        console.warn("The account's display name could not be loaded:", failureMessage(error)),
      ),
      this._followUps.updateSettings(),
      this._followUps.loadEncryptionKeys(),
      this._followUps.restorePgpKeys(),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === "rejected");
    return failed ? failureMessage(failed.reason) : null;
  }

  /**
   * The app opened with a kept session, which no sign-in follows: the rows of the account's
   * OpenPGP keys are put back from the secure store as at sign-in, since the database may have
   * been made anew while the session stayed. It runs on its own and holds up nothing: the key
   * reads wait for it, and a failure is logged.
   */
  restoreKeysOfKeptSession(): void {
    this._followUps
      .restorePgpKeys()
      .catch((error: unknown) =>
        console.warn("The OpenPGP key rows could not be put back:", failureMessage(error)),
      );
  }

  async setIdentity(): Promise<void> {
    await this._authLocal.setIdentity(await this._authApi.getIdentity());
  }

  /**
   * Keeps the first mail account's name; on a failure the stored name stays as it was. An account
   * without a name leaves none, rather than the name of whoever signed in before.
   */
  async setAccount(): Promise<void> {
    const accounts = await this._followUps.getAccounts();
    if (accounts.length === 0) return;
    const name = accounts[0].friendlyName;
    await this._authLocal.setFriendlyName(name);
    this.friendlyName = name;
  }

  getIdentity(): Promise<string[] | null> {
    return this._authLocal.getIdentity();
  }

  /** Loads the stored session; true when host, token, e-mail and user id are all stored. */
  async getAuthSharedPrefs(): Promise<boolean> {
    this.userEmail = await this._authLocal.getUserEmailFromStorage();
    this.authToken = await this._authLocal.getTokenFromStorage();
    this.userId = await this._authLocal.getUserIdFromStorage();
    this.hostName = await this._authLocal.getHostFromStorage();
    this.friendlyName = await this._authLocal.getFriendlyName();
    // An empty host cannot address a request, so it is no session.
    return (
      !!this.hostName && this.authToken !== null && this.userEmail !== null && this.userId !== null
    );
  }

  async _setAuthSharedPrefs({ host, token, email, id }: StoredSession): Promise<void> {
    const writes = await Promise.allSettled([
      this._authLocal.setHostToStorage(host),
      this._authLocal.setTokenToStorage(token),
      this._authLocal.setUserEmailToStorage(email),
      this._authLocal.setUserIdToStorage(id),
      this._authLocal.setLastHost(host),
      this._authLocal.setLastEmail(email),
    ]);
    const failed = writes.find((write) => write.status === "rejected");
    if (failed) throw failed.reason;
    this.session.update({ hostName: host, authToken: token, userEmail: email, userId: id });
  }

  /**
   * Ends the session: transfers stop, the token is forgotten at once, and the call completes
   * once the stored token, user id and key rows are gone (the key texts stay on the device, and
   * the next sign-in of this account puts their rows back). A failed step is logged and
   * the others still run; the call itself never fails, so the sign-in page always follows.
   */
  async onLogout(): Promise<void> {
    this._followUps.clearStorages();
    this._followUps.forgetEncryptionKeys();
    const steps: [string, Promise<unknown>][] = [
      ["delete the stored token", this._authLocal.deleteTokenFromStorage()],
      ["delete the stored user id", this._authLocal.deleteUserIdFromStorage()],
      ["clear the local OpenPGP keys", this._followUps.clearPgpKeys()],
    ];
    this.session.update({ authToken: null, userId: null });
    steps.push(["forget the OpenPGP password", this._followUps.forgetKeyPassword()]);
    const outcomes = await Promise.allSettled(steps.map(([, work]) => work));
    outcomes.forEach((outcome, index) => {
      if (outcome.status === "fulfilled") return;
      console.error(
        `Sign-out could not ${steps[index][0]}:`,
        errorMessage(outcome.reason, { fallback: "" }),
      );
      CrashReporter.recordError(outcome.reason);
    });
  }
}

interface StoredSession {
  host: string;
  token: string;
  email: string;
  id: number;
}

/** The token and user id of a sign-in reply; other kinds fail the sign-in. */
function sessionOf(reply: Reply, host: string, email: string): StoredSession {
  const token = (reply.Result as Reply).AuthToken;
  const id = reply.AuthenticatedUserId;
  if (typeof token !== "string" || !Number.isInteger(id))
    throw new CustomException("The server's reply to the sign-in could not be read.");
  return { host, token, email, id: id as number };
}

/** "https://" goes in front unless the address already names http or https, in any case. */
export function withScheme(host: string): string {
  return /^https?:\/\//i.test(host) ? host : `https://${host}`;
}

function unknownHost(host: string): string {
  return `"${host}" is not a valid hostname`;
}
