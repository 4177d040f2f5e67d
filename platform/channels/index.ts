export { MethodChannel } from "./method_channel";
export { EventChannel } from "./event_channel";
export { ChannelHub, ChannelConnection } from "./channel_hub";
export type { ChannelPort, ChannelRoute, EventSink } from "./channel_hub";
export { SpreadRoute } from "./spread_route";
export { serveChannels } from "./channel_service";
export type {
  ChannelServiceHandlers,
  MethodHandler,
  EventHandler,
  EventEmitter,
} from "./channel_service";
export { PlatformException, MissingPluginException, errorMessage } from "./platform_exception";
export type { ErrorMessageOptions } from "./platform_exception";
export { decodeArguments, invalidArguments, methodService } from "./method_service";
export { MethodClient, EventClient } from "./method_client";
export { prefixed } from "./method_table";
export type {
  ArgsOf,
  Decoded,
  Decoder,
  Decoders,
  MethodTable,
  Prefixed,
  ReplyOf,
  ServiceMethod,
  ServiceTable,
  Unprefixed,
} from "./method_table";
export { markTransferable } from "./protocol";
