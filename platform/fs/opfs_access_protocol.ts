/** The channel of a worker's synchronous access to files of the origin private file system. */
export const opfsAccessChannel = "opfs_access";

/** The code of the reply that this browser has no synchronous access handles. */
export const notSupported = "notSupported";
