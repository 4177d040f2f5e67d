export { postForm, getText } from "./http_client";
export type { HttpResponse, PostOptions } from "./http_client";
export { decodeBody } from "./charset";
export {
  NetworkError,
  BodyCutError,
  AbortError,
  TimeoutError,
  RedirectError,
  ReplyTooLargeError,
} from "./errors";
export { postMultipart, setStreamingTransport } from "./multipart_upload";
export type {
  FileContent,
  FilePart,
  MultipartRequest,
  MultipartReply,
  StreamingTransport,
} from "./multipart_upload";
export {
  openDownload,
  type DownloadOptions,
  type DownloadResponse,
} from "./download/open_download";
export { connectDownloadWorker, connectToDownloadWorker } from "./download/connect_download";
export { downloadChannel, type DownloadMethods } from "./download/download_protocol";
