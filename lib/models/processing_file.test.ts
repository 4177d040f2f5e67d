import { describe, expect, it, vi } from "vitest";
import { DeviceFile } from "../../platform/fs";
import { ProcessingFile, ProcessingType } from "./processing_file";

const record = () =>
  new ProcessingFile(
    new DeviceFile("/downloads/a.txt"),
    "g-1",
    "a.txt",
    ProcessingType.download,
    10,
  );

describe("ProcessingFile", () => {
  it("passes every accepted value to every current listener and keeps the last", () => {
    const file = record();
    const first: number[] = [];
    const second: number[] = [];
    file.progressStream.subscribe((value) => first.push(value));
    file.updateProgress(0);
    file.progressStream.subscribe((value) => second.push(value));
    file.updateProgress(0.5);
    file.updateProgress(1.05);
    expect(first).toEqual([0, 0.5, 1.05]);
    expect(second).toEqual([0.5, 1.05]);
    expect(file.progress).toBe(1.05);
  });

  it.each([1.051, -0.01])("refuses %s and keeps the previous value", (value) => {
    const file = record();
    file.updateProgress(0.25);
    expect(() => file.updateProgress(value)).toThrow(
      `Progress ${value} is out of bounds (from 0.0 to 1.05)`,
    );
    expect(file.progress).toBe(0.25);
  });

  it("ends the stream, then cancels the transfer; a later value is stored and refused", async () => {
    const file = record();
    const order: string[] = [];
    file.progressStream.subscribe({ complete: () => order.push("stream ended") });
    file.subscription = { cancel: vi.fn(() => void order.push("cancelled")) };
    await file.endProcess();
    expect(order).toEqual(["stream ended", "cancelled"]);
    expect(() => file.updateProgress(0.9)).toThrow();
    expect(file.progress).toBe(0.9);
  });

  it("ends a record without a subscription by closing its stream", async () => {
    const file = record();
    const ended = vi.fn();
    file.progressStream.subscribe({ complete: ended });
    await file.endProcess();
    expect(ended).toHaveBeenCalledOnce();
  });
});
