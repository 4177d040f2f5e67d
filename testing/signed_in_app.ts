import { PostvaneApi } from "@lib/http/interceptor";
import { Session } from "@lib/models/session";
import type { DevServerFixture } from "./devserver_fixture";

/**
 * Signs a demo account in over HTTP and writes its session into the given one (a fresh one by
 * default), which becomes the current session of the request layer.
 */
export async function signInSession(
  server: DevServerFixture,
  email = "alice@velmor.test",
  session = new Session(),
): Promise<Session> {
  const { token, userId } = await server.login(email);
  session.update({ hostName: server.url, authToken: token, userId, userEmail: email });
  PostvaneApi.currentToken = () => session.authToken;
  return session;
}
