import { jsonObject, requiredInt, requiredText } from "./json_fields";

/** One mail account of the signed-in user. */
export class Account {
  constructor(
    readonly accountID: number,
    readonly friendlyName: string,
  ) {}

  /** One item of the "GetAccounts" reply. */
  static fromJson(item: unknown): Account {
    const map = jsonObject(item, "Account");
    return new Account(
      requiredInt(map, "AccountID", "Account"),
      requiredText(map, "FriendlyName", "Account"),
    );
  }
}
