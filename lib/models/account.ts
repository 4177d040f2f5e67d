import { jsonObject, optionalText, requiredInt } from "./json_fields";

/** One mail account of the signed-in user. */
export class Account {
  constructor(
    readonly accountID: number,
    /** None when the server gives the account no name. */
    readonly friendlyName: string | null,
  ) {}

  /** One item of the "GetAccounts" reply. */
  static fromJson(item: unknown): Account {
    const map = jsonObject(item, "Account");
    return new Account(
      requiredInt(map, "AccountID", "Account"),
      optionalText(map, "FriendlyName", "Account"),
    );
  }
}
