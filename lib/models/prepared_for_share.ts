import type { DeviceFile } from "../../platform/fs";
import type { LocalFile } from "../database/files/local_file";

/** A file prepared for sharing: the device file to share (or none) and its record. */
export class PreparedForShare {
  constructor(
    readonly file: DeviceFile | null,
    readonly localFile: LocalFile,
  ) {}
}
