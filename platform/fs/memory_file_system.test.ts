/*
 * Runs the shared contract against a new, empty in-memory file system per test.
 */
import { describeFileSystemContract } from "./file_system_contract";
import { MemoryFileSystem } from "./memory_file_system";

describeFileSystemContract("memory", async () => new MemoryFileSystem());
