import { baseName, joinName, parentOf, splitPath } from "./path";

/** A file on the device, named by its absolute path; operations go through the file system. */
export class DeviceFile {
  constructor(readonly path: string) {
    splitPath(path);
  }

  get name(): string {
    return baseName(this.path);
  }

  get parent(): DeviceFolder {
    return new DeviceFolder(parentOf(this.path));
  }
}

/** A folder on the device. `file` and `folder` accept only single path components. */
export class DeviceFolder {
  constructor(readonly path: string) {
    splitPath(path);
  }

  file(name: string): DeviceFile {
    return new DeviceFile(joinName(this.path, name));
  }

  folder(name: string): DeviceFolder {
    return new DeviceFolder(joinName(this.path, name));
  }
}
