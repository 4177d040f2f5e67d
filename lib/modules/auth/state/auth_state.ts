import { makeObservable, observable } from "mobx";

/** The sign-in store: the session's host, token, user and the sign-in actions. */
export class AuthState {
  hostName: string | null = null;
  authToken: string | null = null;
  userId: number | null = null;
  userEmail: string | null = null;

  constructor() {
    makeObservable(this, {
      hostName: observable,
      authToken: observable,
      userId: observable,
      userEmail: observable,
    });
  }

  get apiUrl(): string {
    return `${this.hostName ?? ""}/?Api/`;
  }
}
