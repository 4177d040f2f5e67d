export type { FileSystem, FileSink, DirectoryEntry, EntryKind } from "./file_system";
export { FileSystemError, type FileSystemErrorCode } from "./file_system_error";
export { isSinglePathComponent, joinName, splitPath, parentOf, baseName } from "./path";
export { DeviceFile, DeviceFolder } from "./device_file";
export {
  setDeviceFileSystem,
  deviceFileSystem,
  temporaryFolder,
  documentsFolder,
  downloadsFolder,
  createStandardFolders,
  externalDownloadsFolders,
} from "./device_folders";
export { MemoryFileSystem } from "./memory_file_system";
export { OpfsFileSystem } from "./opfs_file_system";
export { connectDownloadsChannel, downloadsChannel } from "./downloads_channel";
export { connectOpfsAccessWorker, connectToOpfsAccessWorker } from "./connect_opfs_access";
export { opfsAccessChannel, type OpfsAccessMethods } from "./opfs_access_protocol";
