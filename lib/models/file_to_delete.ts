/** One item of a delete request. */
export class FileToDelete {
  constructor(
    /** The item's folder path. */
    readonly path: string,
    readonly name: string,
    readonly isFolder: boolean,
  ) {}

  toMap(): { Path: string; Name: string; IsFolder: boolean } {
    return { Path: this.path, Name: this.name, IsFolder: this.isFolder };
  }
}
