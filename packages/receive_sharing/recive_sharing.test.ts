/*
 * Drives the shared-media stream from a scripted platform: events sent by the test cross a
 * `MessageChannel` to the stream, which decodes them and hands the result to its listeners. The
 * parser is checked first on plain objects, without a channel. Each stream test starts from a
 * cleared stream and a newly registered connection, and waits for the channel to be listened to
 * before it sends, because the emitter does not exist earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChannelConnection,
  ChannelHub,
  serveChannels,
  type EventEmitter,
} from "@platform/channels";
import { ReceiveSharing, SharedMediaFile } from "./recive_sharing";

const channel = "receive_sharing/events-media";

/** The platform side of the channel, driven by the test. */
function scriptedPlatform() {
  const listens: unknown[] = [];
  // Set when the stream's first listener opens the channel; `send` before that would fail on null.
  let emit: EventEmitter | null = null;
  const { port1, port2 } = new MessageChannel();
  serveChannels(port2, {
    events: {
      [channel]: (args, emitter) => {
        listens.push(args);
        emit = emitter;
      },
    },
  });
  ChannelHub.register(channel, new ChannelConnection(port1));
  return {
    listens,
    send: (event: unknown) => emit!.next(event),
    close: () => {
      port1.close();
      ChannelHub.unregister(channel);
    },
  };
}

describe("SharedMediaFile.fromJson", () => {
  // An absent field and an explicit null both read as null. The type is checked but does not show
  // in the record.
  it.each([
    [{ path: "/t/a.png", name: "a.png", type: 0 }, ["/t/a.png", "a.png", null]],
    [{ text: "hello", name: null, type: 2 }, [null, null, "hello"]],
    [{ type: 3 }, [null, null, null]],
  ])("reads %j", (json, [path, name, text]) => {
    expect({ ...SharedMediaFile.fromJson(json) }).toEqual({ path, name, text });
  });

  // Integers outside 0 to 3 are range errors. 1.5 is a type error because the integer check runs
  // before the enum lookup. The last two rows have a valid type, so the refusal comes from the
  // field.
  it.each([
    [{ type: 4 }, RangeError],
    [{ type: -1 }, RangeError],
    [{ type: 1.5 }, TypeError],
    [{ type: "0" }, TypeError],
    [{}, TypeError],
    [{ type: 0, name: 7 }, TypeError],
    [{ type: 0, path: ["x"] }, TypeError],
  ])("refuses %j", (json, error) => {
    expect(() => SharedMediaFile.fromJson(json)).toThrow(error);
  });
});

describe("ReceiveSharing.getMediaStream", () => {
  let platform: ReturnType<typeof scriptedPlatform>;
  beforeEach(() => {
    // The stream is kept in a static field, so without this a later test would get the earlier
    // one, already opened on a closed port.
    ReceiveSharing._reset();
    platform = scriptedPlatform();
  });
  afterEach(() => platform.close());

  it("gives one stream, served by one channel subscription with the argument media", async () => {
    const stream = ReceiveSharing.getMediaStream();
    expect(ReceiveSharing.getMediaStream()).toBe(stream);
    const first: unknown[] = [];
    const second: unknown[] = [];
    stream.listen((files) => first.push(files));
    stream.listen((files) => second.push(files));
    await vi.waitFor(() => expect(platform.listens).toEqual(["media"]));
    platform.send(JSON.stringify([{ path: "/t/b", name: "b", type: 3 }]));
    await vi.waitFor(() => expect(first).toEqual([[new SharedMediaFile("/t/b", "b", null)]]));
    expect(second).toEqual(first);
    // Checked again after delivery: the second listener has not caused another channel
    // subscription.
    expect(platform.listens).toEqual(["media"]);
  });

  it("turns each event into a list, or an error event, and goes on after a bad one", async () => {
    const seen: unknown[] = [];
    ReceiveSharing.getMediaStream().listen(
      (files) => seen.push(files),
      (error) => seen.push(error instanceof Error ? error.name : "?"),
    );
    await vi.waitFor(() => expect(platform.listens).toHaveLength(1));
    // Matched by position with the expected list below. In the fourth event the item of type 4
    // fails the whole list, so its valid first item is not delivered either. The good event at the
    // end comes after five failures and must still arrive.
    const events: unknown[] = [
      "[]",
      null,
      JSON.stringify([
        { text: "t", type: 2 },
        { path: "/p", type: 0 },
      ]),
      JSON.stringify([{ path: "/x", type: 0 }, { type: 4 }]),
      "not json",
      JSON.stringify({ path: "/p" }),
      JSON.stringify(["a"]),
      42,
      JSON.stringify([{ name: "after", path: "/q", type: 1 }]),
    ];
    for (const event of events) platform.send(event);
    await vi.waitFor(() => expect(seen).toHaveLength(events.length));
    expect(seen).toEqual([
      [],
      null,
      [new SharedMediaFile(null, null, "t"), new SharedMediaFile("/p", null, null)],
      "RangeError",
      "SyntaxError",
      "TypeError",
      "TypeError",
      "TypeError",
      [new SharedMediaFile("/q", "after", null)],
    ]);
  });
});
