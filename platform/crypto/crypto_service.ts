import { methodService, prefixed, type ChannelServiceHandlers } from "../channels";
import { aesMethods } from "./aes_service";
import { cryptoEventChannel, cryptoMethodChannel, type CryptoMethods } from "./crypto_protocol";
import { pgpEvents, pgpMethods } from "./pgp_service";

/**
 * The crypto service's channels: "crypto_method" calls are named "<algorithm>.<operation>";
 * "crypto_event" carries the streamed OpenPGP operations.
 */
export function cryptoServiceHandlers(): ChannelServiceHandlers {
  const methods = methodService<CryptoMethods>(cryptoMethodChannel, {
    ...prefixed("aes", aesMethods),
    ...prefixed("pgp", pgpMethods),
  });
  return { ...methods, events: { [cryptoEventChannel]: pgpEvents } };
}
