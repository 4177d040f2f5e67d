import { filesStore } from "../files_store";
import { optionalTextParam, textParam } from "../params";
import { ApiError, type DevModule } from "../types";
import { recordLinkMode } from "./public_links";
import { itemOfParams, publicLinkOf, signedIn } from "./files";

/** Public links of encrypted files: the link, and the password that protects it when one is given. */
export const openPgpFilesModule: DevModule = {
  name: "OpenPgpFilesWebclient",
  methods: {
    CreatePublicLink: {
      handle: (ctx) => {
        signedIn(ctx);
        if (!ctx.form.TenantName) throw new ApiError(103, '"TenantName" is required.');
        const mode = textParam(ctx.params, "PgpEncryptionMode");
        if (mode !== "key" && mode !== "password")
          throw new ApiError(103, '"PgpEncryptionMode" must be "key" or "password".');
        const recipientEmail = optionalTextParam(ctx.params, "RecipientEmail") || null;
        const password = optionalTextParam(ctx.params, "Password");
        const store = filesStore(ctx.server);
        const { link, item } = publicLinkOf(ctx.server, itemOfParams(ctx, store));
        // The owner reads the link password back from the listing to show it again.
        store.updateExtendedProps(item, { PasswordForSharing: password || null });
        // The link's address tells its recipient which mode opens the file key.
        recordLinkMode(ctx.server, link, { recipientEmail, mode });
        return { link, password };
      },
    },
  },
};
