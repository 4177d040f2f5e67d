import type { DeviceFile } from "@platform/fs";
import type { LocalFile } from "../database/files/local_file";

/**
 * A file prepared for sharing: the device file to share (or none) and its record. The sharing
 * flows write into it: the public-link flow leaves the changed record (its new link) here.
 */
export class PreparedForShare {
  /**
   * Lets the clean-ups delete the device file again; the share calls it once it has ended.
   * Set while the file is kept from them.
   */
  release: () => void = nothingHeld;

  constructor(
    public file: DeviceFile | null,
    public localFile: LocalFile,
  ) {}
}

function nothingHeld(): void {}
