import { Subject, type Observable } from "rxjs";
import { EventChannel } from "@platform/channels";

/** The kinds of item the platform side reports; checked on arrival and then not kept. */
export enum SharedMediaType {
  image = 0,
  video = 1,
  text = 2,
  file = 3,
}

/** One item that another app shared into this one: a device file, or a text. */
export class SharedMediaFile {
  constructor(
    readonly path: string | null,
    readonly name: string | null,
    readonly text: string | null,
  ) {}

  /** A record from one item map of the platform's event; a field of the wrong type fails. */
  static fromJson(json: Record<string, unknown>): SharedMediaFile {
    const name = optionalText(json, "name");
    const path = optionalText(json, "path");
    const text = optionalText(json, "text");
    const type = json.type;
    if (typeof type !== "number" || !Number.isInteger(type))
      throw new TypeError(`"type" of a shared item is not an integer: ${JSON.stringify(type)}`);
    if (SharedMediaType[type] === undefined)
      throw new RangeError(`"type" of a shared item is not between 0 and 3: ${type}`);
    return new SharedMediaFile(path, name, text);
  }
}

export interface SharedMediaSubscription {
  cancel(): void;
}

/**
 * The lists of items shared into the app, one per share, for any number of listeners. A share
 * that cannot be read reaches the listeners' `onError` instead of a list, and the stream goes
 * on: one bad event must not end the sharing for the rest of the app's life. A null event
 * (nothing shared) arrives as null, not as an empty list.
 */
export interface SharedMediaStream {
  listen(
    onData: (files: SharedMediaFile[] | null) => void,
    onError?: (error: unknown) => void,
  ): SharedMediaSubscription;
}

type Delivery = { files: SharedMediaFile[] | null } | { error: unknown };

const channelName = "receive_sharing/events-media";

export class ReceiveSharing {
  private static _streamMedia: SharedMediaStream | null = null;

  /** The one stream of shared items; the channel is opened at the first listener and stays open. */
  static getMediaStream(): SharedMediaStream {
    if (ReceiveSharing._streamMedia) return ReceiveSharing._streamMedia;
    const stream = new ChannelMediaStream(
      new EventChannel(channelName).receiveBroadcastStream("media"),
    );
    ReceiveSharing._streamMedia = stream;
    return stream;
  }

  /** Tests: the next call opens the channel afresh. */
  static _reset(): void {
    ReceiveSharing._streamMedia = null;
  }
}

class ChannelMediaStream implements SharedMediaStream {
  private readonly deliveries = new Subject<Delivery>();
  private opened = false;

  constructor(private readonly events: Observable<unknown>) {}

  listen(
    onData: (files: SharedMediaFile[] | null) => void,
    onError: (error: unknown) => void = () => undefined,
  ): SharedMediaSubscription {
    const subscription = this.deliveries.subscribe((delivery) => {
      if ("error" in delivery) onError(delivery.error);
      else onData(delivery.files);
    });
    this.open();
    return { cancel: () => subscription.unsubscribe() };
  }

  private open(): void {
    if (this.opened) return;
    this.opened = true;
    this.events.subscribe({
      next: (event) => {
        let delivery: Delivery;
        try {
          delivery = { files: decodeEvent(event) };
        } catch (error) {
          delivery = { error };
        }
        this.deliveries.next(delivery);
      },
      // The platform side failing or ending leaves no more shares to deliver; say why once.
      error: (error: unknown) => this.deliveries.next({ error }),
    });
  }
}

function decodeEvent(event: unknown): SharedMediaFile[] | null {
  if (event === null || event === undefined) return null;
  if (typeof event !== "string") throw new TypeError("A share event is not a text");
  const decoded: unknown = JSON.parse(event);
  if (!Array.isArray(decoded)) throw new TypeError("A share event is not a list");
  return decoded.map((item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item))
      throw new TypeError("A shared item is not a map");
    return SharedMediaFile.fromJson(item as Record<string, unknown>);
  });
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new TypeError(`"${key}" of a shared item is not a text: ${JSON.stringify(value)}`);
  return value;
}
