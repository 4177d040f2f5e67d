import { Observable } from "rxjs";
import { ChannelHub } from "./channel_hub";

/** A named channel over which a platform service streams events; listening starts on subscription. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args?: unknown): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const connection = ChannelHub.connectionFor(this.name);
      return connection.listen(this.name, args, {
        next: (value) => subscriber.next(value),
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  }
}
