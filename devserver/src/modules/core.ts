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
