import type { ChannelServiceHandlers } from "./channel_service";
import type {
  ArgumentRule,
  Decoders,
  MethodTable,
  ServiceMethod,
  ServiceTable,
} from "./method_table";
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

/** Without its own rule, a method takes exactly as many arguments as it decodes. */
const exactArguments: ArgumentRule = { invalid: invalidArguments, extraIgnored: false };

function answer<F>(method: ServiceMethod<F>, args: unknown): unknown {
  return method.run(...decodeArguments(method.args, args, method.rule));
}

/**
 * A call's arguments as the decoders read them, each one decoded in its place: a list of
 * exactly as many, or by `rule` of at least as many.
 */
export function decodeArguments<A extends readonly unknown[]>(
  decoders: Decoders<A>,
  args: unknown,
  rule: ArgumentRule = exactArguments,
): A {
  const count = decoders.length;
  const fits =
    Array.isArray(args) && (rule.extraIgnored ? args.length >= count : args.length === count);
  if (!fits) throw rule.invalid(`Expected ${count} arguments`);
  // Each value is the one its own decoder made, in the decoders' order: the list is an `A`.
  return decoders.map((decode, index) => decode(args[index])) as unknown as A;
}

export function invalidArguments(message: string): PlatformException {
  return new PlatformException("invalidArguments", message);
}
