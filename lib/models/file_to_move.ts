/** One item of a copy or move request. */
export class FileToMove {
  constructor(
    /** The source storage type. */
    readonly fromType: string,
    /** The source folder path. */
    readonly fromPath: string,
    readonly name: string,
    readonly isFolder: boolean,
  ) {}

  toMap(): { FromType: string; FromPath: string; Name: string; IsFolder: boolean } {
    return {
      FromType: this.fromType,
      FromPath: this.fromPath,
      Name: this.name,
      IsFolder: this.isFolder,
    };
  }
}
