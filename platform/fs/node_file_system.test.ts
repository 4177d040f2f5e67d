/*
 * Runs the shared contract against real folders on disk, one temporary folder per instance, and
 * removes them all after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { describeFileSystemContract } from "./file_system_contract";
import { NodeFileSystem } from "./node_file_system";

const roots: string[] = [];
afterAll(async () => {
  // `force` keeps a folder that is already gone from failing the clean-up.
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

describeFileSystemContract("disk", async () => {
  const root = await mkdtemp(join(tmpdir(), "velmor-fs-"));
  roots.push(root);
  return new NodeFileSystem(root);
});
