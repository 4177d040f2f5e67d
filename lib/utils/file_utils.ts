export const FileUtils = {
  /** The part after the last "/": the whole path without one, "" when the path ends with "/". */
  getFileNameFromPath(path: string): string {
    return path.slice(path.lastIndexOf("/") + 1);
  },
};
