import { ChannelHub } from "./channel_hub";

/** A named channel for single calls to a platform service. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await ChannelHub.connectionFor(this.name, method).call(this.name, method, args)) as T;
  }
}
