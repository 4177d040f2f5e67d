import { PlatformException, type ChannelServiceHandlers, type MethodHandler } from "../channels";
import { aesMethods } from "./aes_service";
import { pgpEvents, pgpMethods } from "./pgp_service";

const byAlgorithm: Record<string, Record<string, MethodHandler>> = {
  aes: aesMethods,
  pgp: pgpMethods,
};

/**
 * The crypto service's channels: "crypto_method" calls are named "<algorithm>.<operation>";
 * "crypto_event" carries the streamed OpenPGP operations.
 */
export function cryptoServiceHandlers(): ChannelServiceHandlers {
  return {
    methods: {
      crypto_method: (name, args) => {
        const dot = name.indexOf(".");
        const handler =
          dot > 0 ? byAlgorithm[name.slice(0, dot)]?.[name.slice(dot + 1)] : undefined;
        if (!handler)
          throw new PlatformException("notImplemented", `Unknown crypto method ${name}`);
        return handler(name.slice(dot + 1), args);
      },
    },
    events: { crypto_event: pgpEvents },
  };
}
