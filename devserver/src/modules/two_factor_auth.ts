import { findAccountByEmail, issueToken } from "../accounts";
import { ApiError, RawReply, type DevModule } from "../types";

/** TwoFactorAuth: the PIN step after a password login of a protected account. */
export const twoFactorAuthModule: DevModule = {
  name: "TwoFactorAuth",
  methods: {
    VerifyPin: {
      auth: false,
      handle: ({ params, server }) => {
        const { Pin: pin, Login: login, Password: password } = params;
        if (typeof login !== "string" || typeof password !== "string") throw new ApiError(102);
        const account = findAccountByEmail(server.db, login);
        if (!account || account.password !== password || !account.pin) throw new ApiError(102);
        // A wrong PIN is an answer, not an error: "Result" is there, the token is not.
        if (pin !== account.pin) return new RawReply({ Result: false, AuthenticatedUserId: 0 });
        const token = issueToken(
          server.db,
          account.id,
          server.options.tokenLifetimeSec,
          server.now(),
        );
        return new RawReply({ Result: { AuthToken: token }, AuthenticatedUserId: account.id });
      },
    },
  },
};
