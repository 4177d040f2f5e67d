import { PostvaneApi } from "../lib/http/interceptor";
import { AppStore } from "../lib/modules/app_store";
import type { DevServerFixture } from "./devserver_fixture";

/** Signs a demo account in over HTTP and puts its session into the app's sign-in store. */
export async function signInApp(
  server: DevServerFixture,
  email = "alice@velmor.test",
): Promise<{ token: string; userId: number }> {
  const session = await server.login(email);
  const auth = AppStore.authState;
  auth.hostName = server.url;
  auth.authToken = session.token;
  auth.userId = session.userId;
  auth.userEmail = email;
  PostvaneApi.currentToken = () => AppStore.authState.authToken;
  return session;
}
