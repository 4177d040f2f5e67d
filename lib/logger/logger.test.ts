/*
 * Exercises the log from a request hook to a saved file, with the clock fixed so that stamps and
 * file names can be compared as exact text. The logger tests feed entries through the static hooks
 * of `PostvaneApi` or through `log` directly, then compare the stored form with the saved one. The
 * saver tests run `logFileSaver` against a file system in memory. The hooks are shared by the
 * whole file, so a test must install its own logger before calling them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _Logger } from "./logger";
import { entryStamp, logFileName } from "./log_time";
import { PostvaneApi } from "../http/interceptor";
import { logFileSaver } from "./log_file";
import { DeviceFolder, MemoryFileSystem } from "@platform/fs";

/**
 * Months count from zero, so 11 is December. The parts are local time, as are the getters behind
 * the stamps, so the expected texts hold in any time zone.
 */
const at = new Date(2026, 11, 28, 14, 5, 9, 42);

/**
 * The console spy both silences the output and records it for the assertions.
 */
function freshLogger() {
  const log = new _Logger(() => at);
  log.installHooks();
  const consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
  return { log, consoleLog };
}

// Puts the console methods back, but not the hooks, which stay set until the next `installHooks`.
afterEach(() => vi.restoreAllMocks());

describe("request log", () => {
  it("prints requests but records nothing until started, and clearing stops recording", () => {
    const { log, consoleLog } = freshLogger();
    PostvaneApi.onRequest!("URL:u\nBODY:{}");
    expect(consoleLog).toHaveBeenCalledWith("Api request:\nURL:u\nBODY:{}");
    expect(log.count).toBe(0);

    log.start();
    PostvaneApi.onRequest!("one");
    expect(log.count).toBe(1);
    log.clear();
    PostvaneApi.onRequest!("two");
    expect([log.count, log.logs, log.isRun]).toEqual([0, "", false]);
  });

  // A line break is stored as "|/n|" and an entry ends with two of them, so "a\nb\nc" closes with
  // "c|/n||/n|"; `savedText` turns the markers back into breaks.
  it("records a failed reply without printing it, with line breaks kept as markers", () => {
    const { log, consoleLog } = freshLogger();
    log.start();
    PostvaneApi.onError!('{"Result":false}');
    expect(consoleLog).not.toHaveBeenCalled();
    log.log("a\nb\nc", false);
    expect(log.logs).toBe(
      '[14:05:09.042] Api error:|/n|{"Result":false}|/n||/n|' +
        "[14:05:09.042] a|/n|b|/n|c|/n||/n|",
    );
    expect(log.savedText).toBe(
      '[14:05:09.042] Api error:\n{"Result":false}\n\n[14:05:09.042] a\nb\nc\n\n',
    );
  });

  it("masks secrets in what it prints and records", () => {
    const { log, consoleLog } = freshLogger();
    log.start();
    // Neither text starts with a brace, so the secrets sit inside other words: first under a
    // quoted JSON key, then as a bare "Password: " pair.
    log.log('Api error:\n{"AuthToken":"tok-123","Result":false}');
    log.log("BODY:{Module: Core, Password: hunter2}");
    expect(log.logs).not.toMatch(/tok-123|hunter2/);
    expect(JSON.stringify(consoleLog.mock.calls)).not.toMatch(/tok-123|hunter2/);
  });

  it("hands the saver a reader of the text as saved, and fails when saving fails", async () => {
    const { log } = freshLogger();
    log.start();
    log.log("x", false);
    log.saver = async (read) => {
      // Logged after saving began but before `read` is called; its presence in the result shows
      // that the text is taken at the call, not earlier.
      log.log("late", false);
      return read();
    };
    await expect(log.save()).resolves.toBe("[14:05:09.042] x\n\n[14:05:09.042] late\n\n");
    log.saver = () => Promise.reject(new Error("disk full"));
    await expect(log.save()).rejects.toThrow("disk full");
    // The failed save has dropped neither entry, so saving can be tried again.
    expect(log.count).toBe(2);
  });
});

describe("log time", () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5, 6), "03:04:05.006", "2026-01-02T03-04-05.006.log.txt"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "23:59:59.999", "2026-12-31T23-59-59.999.log.txt"],
  ])("stamps %s on a 24-hour clock with milliseconds", (date, stamp, file) => {
    expect(entryStamp(date)).toBe(stamp);
    expect(logFileName(date)).toBe(file);
  });
});

describe("saving the log", () => {
  function saverOn(fs: MemoryFileSystem, permission = () => Promise.resolve()) {
    const handed: string[] = [];
    const save = logFileSaver({
      askStoragePermission: permission,
      downloadsFolder: () => Promise.resolve(new DeviceFolder("/downloads")),
      fileSystem: () => fs,
      handToUser: (_bytes, name) => handed.push(name),
      // With the clock fixed, two saves ask for the same name, which forces the numbering.
      now: () => at,
    });
    return { save, handed };
  }

  it("writes each save to its own file under the downloads folder, also after a refused permission", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const fs = new MemoryFileSystem();
    const { save, handed } = saverOn(fs, () => Promise.reject(new Error("Access denied")));
    const first = await save(() => "a\n");
    // The first name is taken, so this file becomes "2026-12-28T14-05-09.042-2.log.txt".
    const second = await save(() => "b\n");
    expect(first).toBe("/downloads/Logs_com.velmor.files/2026-12-28T14-05-09.042.log.txt");
    expect(second).not.toBe(first);
    // Read after the second save, to show that the first file was not overwritten.
    expect(new TextDecoder().decode(await fs.readAsBytes(first))).toBe("a\n");
    expect(new TextDecoder().decode(await fs.readAsBytes(second))).toBe("b\n");
    expect(handed).toEqual([first.split("/").pop(), second.split("/").pop()]);
  });
});
