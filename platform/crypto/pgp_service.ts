import type { EventHandler, MethodHandler } from "../channels";

/** OpenPGP methods of "crypto_method", keyed by their name after "pgp.". */
export const pgpMethods: Record<string, MethodHandler> = {};

/** The streamed OpenPGP operations of "crypto_event"; none until they are built. */
export const pgpEvents: EventHandler | null = null;
