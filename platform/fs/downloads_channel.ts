import { ChannelConnection, ChannelHub, PlatformException, serveChannels } from "../channels";
import { downloadsFolder } from "./device_folders";

export const downloadsChannel = "DIRECTORY_DOWNLOADS";

/**
 * Answers "DIRECTORY_DOWNLOADS" in this thread, as the phone's side of the channel would:
 * the method "" gives the absolute path of the downloads folder (not created here).
 */
export function connectDownloadsChannel(): { close: () => void } {
  const { port1, port2 } = new MessageChannel();
  serveChannels(port2, {
    methods: {
      [downloadsChannel]: (method) => {
        if (method !== "")
          throw new PlatformException("notImplemented", `Unknown method ${JSON.stringify(method)}`);
        return downloadsFolder().path;
      },
    },
  });
  ChannelHub.register(downloadsChannel, new ChannelConnection(port1));
  return {
    close: () => {
      port1.close();
      port2.close();
      ChannelHub.unregister(downloadsChannel);
    },
  };
}
