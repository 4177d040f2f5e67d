import type { ChannelServiceHandlers } from "./channel_service";
import type { MethodTable, ServiceTable } from "./method_table";
import { PlatformException } from "./platform_exception";

/** A service answering one channel's calls by method name; an unknown name is refused. */
export function methodService<T extends MethodTable>(
  channel: string,
  methods: ServiceTable<T>,
): ChannelServiceHandlers {
  const table: Partial<Record<string, (args: unknown) => unknown>> = methods;
  return {
    methods: {
      [channel]: (name, args) => {
        const handler = Object.hasOwn(table, name) ? table[name] : undefined;
        if (!handler) throw new PlatformException("notImplemented", `Unknown method ${name}`);
        return handler(args);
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
