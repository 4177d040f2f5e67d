/** The arguments of the routes whose names begin with "files". */
export class FilesScreenArguments {
  /**
   * @param path the folder path, "" for the storage root
   * @param flag kept for the callers that pass it; every caller sets it to false
   */
  constructor(
    readonly path: string,
    readonly flag = false,
  ) {}
}
