import { FileSystemError } from "./file_system_error";

/**
 * Device paths are absolute and "/"-separated. Every segment is one path component: a name
 * that is not empty, not "." or "..", and holds no "/", "\\" or NUL. Nothing built from such
 * segments can leave the folder it was joined to.
 */
export function isSinglePathComponent(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("\0")
  );
}

/** The segments of an absolute path; a path that is not absolute or holds a bad segment is refused. */
export function splitPath(path: string): string[] {
  if (!path.startsWith("/")) throw new FileSystemError("invalidPath", path);
  if (path === "/") return [];
  const segments = path.slice(1).split("/");
  if (!segments.every(isSinglePathComponent)) throw new FileSystemError("invalidPath", path);
  return segments;
}

/** The path of a name inside a folder; refuses a name that is not a single path component. */
export function joinName(folder: string, name: string): string {
  splitPath(folder);
  if (!isSinglePathComponent(name)) throw new FileSystemError("invalidName", name);
  return folder === "/" ? `/${name}` : `${folder}/${name}`;
}

/** The folder that holds a path ("/" for a top-level entry). */
export function parentOf(path: string): string {
  const segments = splitPath(path);
  return segments.length <= 1 ? "/" : `/${segments.slice(0, -1).join("/")}`;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return splitPath(path).at(-1) ?? "";
}
