import type { MethodHandler } from "../channels";

/** AES methods of "crypto_method", keyed by their name after "aes.". */
export const aesMethods: Record<string, MethodHandler> = {};
