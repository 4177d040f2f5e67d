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

/** The details of a failed "read": how many bytes of the body had arrived in the worker. */
export interface BodyFailure {
  arrived: number;
}

/**
 * The download worker's methods. Ids are the page's own, so a download can be cancelled
 * while it is being opened. A failure of the request or the body has the code "network";
 * one of the body carries `BodyFailure` details.
 */
export type DownloadMethods = {
  /** The GET, redirects followed. */
  open: (
    id: number,
    url: string,
    headers: Record<string, string>,
    layout: BlockLayout,
  ) => OpenReply;
  /** The next block, or null at the end of the body. */
  read: (id: number) => Uint8Array | null;
  /** Ends the request and the reading; unknown ids are ignored. */
  cancel: (id: number) => null;
};
