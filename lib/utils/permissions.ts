import { storagePermission } from "@platform/permissions";
import { CustomException } from "./custom_exception";

/** Completes when the app holds the storage permission, asking the user when it does not. */
export async function getStoragePermissions(): Promise<void> {
  const permission = storagePermission();
  if ((await permission.status()) === "granted") return;
  if ((await permission.request()) === "granted") return;
  throw new CustomException("Access denied");
}
