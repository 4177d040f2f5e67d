import type { DevModule } from "../types";

/**
 * The discovery document of the e-mail domains this server stands in for: {"url": own address}
 * for its own domains, 404 for any other. The domain comes from the "domain" query entry, else
 * from the text after the last "@" of "email".
 */
export const discoveryModule: DevModule = {
  name: "Discovery",
  routes: (app, server) => {
    app.get("/velmor-autodiscover.json", (c) => {
      // Both origins mount module routes; only the API origin answers discovery with itself.
      if (server.baseUrl() === server.downloadBaseUrl()) return c.json({ error: "not found" }, 404);
      const email = c.req.query("email") ?? "";
      const domain = (
        c.req.query("domain") ?? email.slice(email.lastIndexOf("@") + 1)
      ).toLowerCase();
      const known = server.options.discoveryDomains.some((d) => d.toLowerCase() === domain);
      if (!known) return c.json({ error: "not found" }, 404);
      return c.json({ url: server.baseUrl() });
    });
  },
};
