export type PermissionStatus = "granted" | "denied";

/** The permission to write user-visible files. */
export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user; gives the status that results. */
  request(): Promise<PermissionStatus>;
}

/** A browser asks no permission for its own storage: it is always held. */
export const browserStoragePermission: StoragePermission = {
  status: async () => "granted",
  request: async () => "granted",
};

let current: StoragePermission = browserStoragePermission;

/** Tests put a refusing double here. */
export function setStoragePermission(permission: StoragePermission): void {
  current = permission;
}

export function storagePermission(): StoragePermission {
  return current;
}
