import { action, makeObservable, observable } from "mobx";

/** What a sign-in or a storage choice changes of the session. */
export type SessionFields = Pick<
  Session,
  "hostName" | "authToken" | "userId" | "userEmail" | "storageType"
>;

/**
 * The signed-in session as the layers below the stores read it: the host, the bearer token, the
 * user, and the storage the file browser shows. The sign-in store and the files store write it;
 * repositories and data-access objects are handed it when they are made and read it at the
 * moment of each call, so a sign-in or a storage change reaches them without their knowing any
 * store. It imports nothing of the app, so anything may depend on it.
 */
export class Session {
  hostName: string | null = null;
  authToken: string | null = null;
  userId: number | null = null;
  userEmail: string | null = null;
  /** The type of the storage the file browser shows ("" before one is chosen). */
  storageType = "";

  constructor(fields: Partial<SessionFields> = {}) {
    Object.assign(this, fields);
    makeObservable(this, {
      hostName: observable,
      authToken: observable,
      userId: observable,
      userEmail: observable,
      storageType: observable,
      update: action,
    });
  }

  /** The address of the server's JSON interface on the session's host. */
  get apiUrl(): string {
    return `${this.hostName ?? ""}/?Api/`;
  }

  update(fields: Partial<SessionFields>): void {
    Object.assign(this, fields);
  }
}
