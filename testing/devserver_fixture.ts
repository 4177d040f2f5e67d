import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevServer, type RunningDevServer } from "../devserver/src/server";
import type { DevModule, DevServerOptions } from "../devserver/src/types";
import { demoAccounts } from "../devserver/src/demo_accounts";

export { demoAccounts };

export interface DevServerFixture extends RunningDevServer {
  /** Signs a demo account in over HTTP and returns its token and user id. */
  login: (email?: string, password?: string) => Promise<{ token: string; userId: number }>;
  /** Posts one call of the JSON interface with a token, as the app would. */
  call: (
    module: string,
    method: string,
    parameters?: unknown,
    token?: string,
    /** Further form fields, such as "TenantName". */
    extraFields?: Record<string, string>,
  ) => Promise<Record<string, unknown>>;
  dispose: () => Promise<void>;
}

/**
 * Whether fixtures start the devserver in its strict mode unless a test says otherwise: set
 * DEVSERVER_STRICT=1 to run a suite against a server that promises no more than a real one.
 */
export const strictByDefault = process.env.DEVSERVER_STRICT === "1";

/** A devserver on free loopback ports with its own fresh data folder. */
export async function startTestDevServer(
  options: Partial<DevServerOptions> = {},
  extraModules: DevModule[] = [],
): Promise<DevServerFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-devserver-"));
  const server = await startDevServer(
    {
      port: 0,
      downloadPort: 0,
      dataDir,
      testControls: true,
      appOrigins: ["*"],
      strict: strictByDefault,
      ...options,
    },
    extraModules,
  );

  const call: DevServerFixture["call"] = async (module, method, parameters, token, extra) => {
    const form: Record<string, string> = { Module: module, Method: method, ...extra };
    if (parameters !== undefined)
      form.Parameters = typeof parameters === "string" ? parameters : JSON.stringify(parameters);
    const response = await fetch(`${server.url}/?Api/`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(form),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  const login: DevServerFixture["login"] = async (email = demoAccounts[0].email, password) => {
    const demo = demoAccounts.find((account) => account.email === email);
    const reply = await call("Core", "Login", {
      Login: email,
      Password: password ?? demo?.password ?? "",
      Pattern: "",
    });
    const result = reply.Result as { AuthToken?: string } | false;
    if (!result || !result.AuthToken)
      throw new Error(`login of ${email} failed: ${JSON.stringify(reply)}`);
    return { token: result.AuthToken, userId: reply.AuthenticatedUserId as number };
  };

  return {
    ...server,
    call,
    login,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
