import { formatByteSize } from "../utils/byte_size";
import { jsonObject, requiredInt } from "./json_fields";

/** The storage limit of the user and the bytes used. */
export class Quota {
  constructor(
    readonly limit: number,
    readonly used: number,
  ) {}

  /** The "Quota" map of a listing reply. */
  static getQuotaFromResponse(map: unknown): Quota {
    const fields = jsonObject(map, "Quota");
    return new Quota(requiredInt(fields, "Limit", "Quota"), requiredInt(fields, "Used", "Quota"));
  }

  /** The used share, 0 to 1 (above 1 when over the limit). */
  get progress(): number {
    return ((100 / this.limit) * this.used) / 100;
  }

  get usedFormatted(): string {
    return formatByteSize(this.used);
  }

  get limitFormatted(): string {
    return formatByteSize(this.limit);
  }

  get availableFormatted(): string {
    return formatByteSize(this.limit - this.used);
  }
}
