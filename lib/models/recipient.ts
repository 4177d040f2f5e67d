import { checkOptional, jsonObject, optionalText, requiredText } from "./json_fields";

/** One mail contact. */
export class Recipient {
  constructor(
    readonly viewEmail: string,
    /** None when the contact has no name. */
    readonly fullName: string | null,
  ) {}

  /** One contact item of the contacts calls. */
  static fromJson(item: unknown): Recipient {
    const map = jsonObject(item, "Recipient");
    checkOptional(map, "IdUser", "Recipient", "integer");
    return new Recipient(
      requiredText(map, "ViewEmail", "Recipient"),
      optionalText(map, "FullName", "Recipient"),
    );
  }
}
