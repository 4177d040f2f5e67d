import { checkOptional, jsonObject, optionalText } from "./json_fields";

/** One mail contact; a contact may lack an address or a name, and is listed all the same. */
export class Recipient {
  constructor(
    /** None when the contact has no address to show. */
    readonly viewEmail: string | null,
    /** None when the contact has no name. */
    readonly fullName: string | null,
  ) {}

  /** One contact item of the contacts calls. */
  static fromJson(item: unknown): Recipient {
    const map = jsonObject(item, "Recipient");
    checkOptional(map, "IdUser", "Recipient", "integer");
    return new Recipient(
      optionalText(map, "ViewEmail", "Recipient"),
      optionalText(map, "FullName", "Recipient"),
    );
  }
}
