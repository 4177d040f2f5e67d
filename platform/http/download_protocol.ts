/** The channel of the worker that runs downloads off the page's thread. */
export const downloadChannel = "http_download";

/**
 * How the worker hands over a body: blocks of `size` bytes (the last one shorter), each in a
 * buffer of its own with `room` spare bytes after it.
 */
export interface BlockLayout {
  size: number;
  room: number;
}

/** The reply to "open": the status after redirects and the body's readable length. */
export type OpenReply = [status: number, contentLength: number | null];
