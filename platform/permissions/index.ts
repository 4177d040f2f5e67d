export {
  browserStoragePermission,
  setStoragePermission,
  storagePermission,
  type PermissionStatus,
  type StoragePermission,
} from "./storage_permission";
export { MemoryStoragePermission } from "./memory_storage_permission";
