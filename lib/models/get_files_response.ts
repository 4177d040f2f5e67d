import type { LocalFile } from "../database/files/local_file";
import type { Quota } from "./quota";

/** A folder listing: the items, folders first, and the quota (none when the server's limit is 0). */
export class GetFilesResponse {
  constructor(
    readonly items: LocalFile[],
    readonly quota: Quota | null,
  ) {}
}
