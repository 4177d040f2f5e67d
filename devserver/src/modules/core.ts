import { createAccount, findAccountByEmail, issueToken } from "../accounts";
import { demoAccounts } from "../demo_accounts";
import { ApiError, RawReply, type DevModule } from "../types";

/** Core: password sign-in. */
export const coreModule: DevModule = {
  name: "Core",
  seed: (server) => {
    for (const demo of demoAccounts) {
      if (!findAccountByEmail(server.db, demo.email)) createAccount(server.db, demo);
    }
  },
  routes: (app, server) => {
    if (!server.options.testControls) return;
    // An account of its own for a test that changes what an account keeps (its settings, its
    // contacts' keys), so that tests running at the same time never see each other's state.
    app.post("/__test/account", async (c) => {
      const body: Record<string, unknown> = await c.req.json();
      const { email, password, friendlyName } = body;
      if (typeof email !== "string" || !/^[^@\s]+@[^@\s]+$/.test(email))
        return c.json({ error: "email must be an address" }, 400);
      if (typeof password !== "string" || password === "")
        return c.json({ error: "password must be a text" }, 400);
      if (findAccountByEmail(server.db, email)) return c.json({ error: "the account exists" }, 409);
      const account = createAccount(server.db, {
        email,
        password,
        friendlyName: typeof friendlyName === "string" ? friendlyName : "",
      });
      return c.json({ id: account.id });
    });
  },
  methods: {
    Login: {
      auth: false,
      handle: ({ params, server }) => {
        const login = params.Login;
        const password = params.Password;
        if (typeof login !== "string" || typeof password !== "string") throw new ApiError(102);
        const account = findAccountByEmail(server.db, login);
        // A strict server tells an unknown address from a wrong password, as its error table does.
        if (!account && server.options.strict) throw new ApiError(109);
        if (!account || account.password !== password) throw new ApiError(102);
        if (account.pin) {
          return new RawReply({ Result: { TwoFactorAuth: true }, AuthenticatedUserId: 0 });
        }
        const token = issueToken(
          server.db,
          account.id,
          server.options.tokenLifetimeSec,
          server.now(),
        );
        return new RawReply({
          Result: { TwoFactorAuth: false, AuthToken: token },
          AuthenticatedUserId: account.id,
        });
      },
    },
  },
};
