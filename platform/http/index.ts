export { postForm, getText } from "./http_client";
export type { HttpResponse, PostOptions } from "./http_client";
export { decodeBody } from "./charset";
export { NetworkError, AbortError, TimeoutError } from "./errors";
