import type { ChannelServiceHandlers } from "./channel_service";
import type { Decoders, MethodTable, ServiceMethod, ServiceTable } from "./method_table";
import { PlatformException } from "./platform_exception";

/** A service answering one channel's calls by method name; an unknown name is refused. */
export function methodService<T extends MethodTable>(
  channel: string,
  methods: ServiceTable<T>,
): ChannelServiceHandlers {
  return {
    methods: {
      [channel]: (name, args) => {
        if (!Object.hasOwn(methods, name))
          throw new PlatformException("notImplemented", `Unknown method ${name}`);
        return answer(methods[name as keyof T], args);
      },
    },
  };
}

function answer<F>(method: ServiceMethod<F>, args: unknown): unknown {
  return method.run(...decodeArguments(method.args, args));
}

/**
 * A call's arguments as the decoders read them: a list of exactly as many, each one decoded
 * in its place. `invalid` makes the failure of a list of another kind or length.
 */
export function decodeArguments<A extends readonly unknown[]>(
  decoders: Decoders<A>,
  args: unknown,
  invalid: (message: string) => Error = invalidArguments,
): A {
  if (!Array.isArray(args) || args.length !== decoders.length)
    throw invalid(`Expected ${decoders.length} arguments`);
  // Each value is the one its own decoder made, in the decoders' order: the list is an `A`.
  return decoders.map((decode, index) => decode(args[index])) as unknown as A;
}

export function invalidArguments(message: string): PlatformException {
  return new PlatformException("invalidArguments", message);
}
