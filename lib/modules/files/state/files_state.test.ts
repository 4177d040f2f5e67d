import { describe, expect, it } from "vitest";
import { DeviceFile } from "../../../../platform/fs";
import { Aes } from "../../../../packages/crypto_stream";
import { FilesDao } from "../../../database/files/files_dao";
import { sampleFile } from "../../../database/files/sample_file.fixture";
import { DI } from "../../../di/di";
import { ProcessingType } from "../../../models/processing_file";
import { FilesState } from "./files_state";

describe("FilesState", () => {
  it("takes the registered AES client and files DAO and starts with the empty storage", () => {
    DI.init();
    const state = new FilesState();
    expect(state.aes).toBe(DI.get(Aes));
    expect(state.filesDao).toBe(DI.get(FilesDao));
    expect(state.selectedStorage).toMatchObject({ type: "", displayName: "", order: 0 });
  });

  it("gives the running transfer of a file's guid, else registers a new one", () => {
    const state = new FilesState();
    const file = sampleFile();
    const device = new DeviceFile("/temporary/a");
    const first = state.addFileToProcessing(file, device, ProcessingType.offline, "AAECAw==");
    expect(first).toMatchObject({ guid: file.guid, size: file.size, ivBase64: "AAECAw==" });
    expect(first.processingType).toBe(ProcessingType.offline);
    const again = state.addFileToProcessing(
      file,
      new DeviceFile("/temporary/b"),
      ProcessingType.share,
      null,
    );
    expect(again).toBe(first);

    const other = state.addFileToProcessing(
      file.copyWith({ guid: "g2" }),
      device,
      ProcessingType.download,
      null,
    );
    expect(other).not.toBe(first);
    expect(other.ivBase64).toBeNull();
    expect(() =>
      state.addFileToProcessing(sampleFile({ guid: null }), device, ProcessingType.upload, null),
    ).toThrow(/guid/);
  });
});
