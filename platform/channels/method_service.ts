import type { ChannelServiceHandlers, MethodHandler } from "./channel_service";
import { PlatformException } from "./platform_exception";

/** A service answering one channel's calls by method name; an unknown name is refused. */
export function methodService(
  channel: string,
  methods: Record<string, MethodHandler>,
): ChannelServiceHandlers {
  return {
    methods: {
      [channel]: (name, args) => {
        const handler = methods[name];
        if (!handler) throw new PlatformException("notImplemented", `Unknown method ${name}`);
        return handler(name, args);
      },
    },
  };
}

/** A call's arguments, which must be an array of exactly `count`. */
export function argumentsOf(args: unknown, count: number): unknown[] {
  if (!Array.isArray(args) || args.length !== count)
    throw invalidArguments(`Expected ${count} arguments`);
  return args;
}

export function invalidArguments(message: string): PlatformException {
  return new PlatformException("invalidArguments", message);
}
