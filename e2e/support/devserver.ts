import type { CallFault } from "../../devserver/src/call_faults";
import type { DownloadFault } from "../../devserver/src/download_faults";
import { devserverUrl } from "./fixtures";
import type { Account } from "./folder_screen";

/** The devserver's test controls and JSON interface, for what a walk sets up around the app. */

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${devserverUrl()}/__test/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/**
 * The name the drawer and the title show for the corporate storage: the strict devserver gives
 * it no name, so the app shows its type.
 */
export const corporateName = process.env.DEVSERVER_STRICT === "1" ? "corporate" : "Corporate";

/** The next download of an item of this name gets the fault; downloads of others do not. */
export const armDownloadFault = (mode: DownloadFault, name: string) =>
  control("download-fault", { mode, name });

/** The stalled downloads of an item of this name fail: their connections drop. */
export const cutStalledDownloads = (name: string) =>
  control("download-fault", { mode: "cut", name });

/**
 * The next call of `call` ("Module.Method") about `subject` (a sign-in's e-mail or an upload's
 * file name) gets the fault; a redirect goes to `location`.
 */
export const armCallFault = (mode: CallFault, call: string, subject: string, location?: string) =>
  control("call-fault", { mode, call, subject, location });

/** An account of the test's own, for state that walks running at the same time must not share. */
export async function newAccount(prefix: string): Promise<Account> {
  const tag = Math.random().toString(36).slice(2, 8);
  const account = {
    email: `${prefix}-${tag}@velmor.test`,
    password: `${prefix}-pass-${tag}`,
    pin: null,
    friendlyName: `${prefix} ${tag}`,
  };
  await control("account", account);
  return account;
}

/** One request of the server's JSON interface; its reply's "Result", which must be there. */
export async function apiCall(
  token: string | null,
  module: string,
  method: string,
  parameters: unknown,
): Promise<unknown> {
  const response = await fetch(`${devserverUrl()}/?Api/`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({
      Module: module,
      Method: method,
      Parameters: JSON.stringify(parameters),
    }),
  });
  const reply = (await response.json()) as { Result?: unknown };
  if (!reply.Result) throw new Error(`${module}.${method}: ${JSON.stringify(reply)}`);
  return reply.Result;
}

/** A session of an account without a PIN, for requests the test makes beside the app. */
export async function apiSession(account: Account): Promise<{ token: string; userId: number }> {
  const response = await fetch(`${devserverUrl()}/?Api/`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      Module: "Core",
      Method: "Login",
      Parameters: JSON.stringify({ Login: account.email, Password: account.password, Pattern: "" }),
    }),
  });
  const reply = (await response.json()) as {
    Result?: { AuthToken?: string };
    AuthenticatedUserId?: number;
  };
  const token = reply.Result?.AuthToken;
  if (!token) throw new Error(`${account.email} cannot sign in here: ${JSON.stringify(reply)}`);
  return { token, userId: reply.AuthenticatedUserId ?? 0 };
}

export const apiToken = async (account: Account) => (await apiSession(account)).token;
