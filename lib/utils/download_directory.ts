import { MethodChannel } from "@platform/channels";
import { DeviceFolder } from "@platform/fs";

let _channel: MethodChannel | null = null;

/** The device's public downloads folder, as the platform names it; not created or checked here. */
export async function getDownloadDirectory(): Promise<DeviceFolder> {
  _channel ??= new MethodChannel("DIRECTORY_DOWNLOADS");
  const path = await _channel.invokeMethod("");
  if (typeof path !== "string") throw new Error("The platform did not name a downloads folder");
  return new DeviceFolder(path);
}
