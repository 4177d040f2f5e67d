import type { PermissionStatus, StoragePermission } from "./storage_permission";

/** A permission whose status and prompt answer a test sets; counts the prompts shown. */
export class MemoryStoragePermission implements StoragePermission {
  prompts = 0;

  constructor(
    private current: PermissionStatus,
    private readonly answer: PermissionStatus = current,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.prompts++;
    this.current = this.answer;
    return this.current;
  }
}
