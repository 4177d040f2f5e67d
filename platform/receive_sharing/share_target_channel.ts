import {
  ChannelConnection,
  ChannelHub,
  errorMessage,
  serveChannels,
  type EventEmitter,
} from "../channels";
import type { FileSystem } from "../fs/file_system";
import { joinName } from "../fs/path";
import { receiveShareMessage } from "./share_target_protocol";
import { shareEventFile, sharedItemsFolder } from "./shared_item_names";

export const receiveSharingChannel = "receive_sharing/events-media";

export interface ShareTargetSource {
  /** Where the service worker says that a share has been stored; none in tests. */
  serviceWorker?: Pick<
    ServiceWorkerContainer,
    "addEventListener" | "removeEventListener" | "startMessages"
  > | null;
  fileSystem: () => FileSystem;
}

/**
 * The page's side of "receive_sharing/events-media", as the phone's share receiver would be:
 * every share that the service worker stored becomes one event, the JSON text of its items,
 * sent once to the listeners and only while one listens, so a share that arrived before the
 * folder screen opened waits for it. Each share's event file is removed once sent.
 */
export function connectShareTargetChannel(source: ShareTargetSource): { close: () => void } {
  const listeners = new Set<EventEmitter>();
  let delivering: Promise<void> = Promise.resolve();
  const deliver = () => {
    delivering = delivering.then(() => deliverPending(source.fileSystem(), listeners));
  };
  const onMessage = (event: MessageEvent) => {
    if (event.data === receiveShareMessage) deliver();
  };
  source.serviceWorker?.addEventListener("message", onMessage);
  // Messages of the service worker wait in a queue until the page says it listens.
  source.serviceWorker?.startMessages();

  const { port1, port2 } = new MessageChannel();
  serveChannels(port2, {
    events: {
      [receiveSharingChannel]: (args, emit) => {
        if (args !== "media") {
          emit.error("badArgument", `Unknown stream ${JSON.stringify(args)}`);
          return;
        }
        listeners.add(emit);
        deliver();
        return () => listeners.delete(emit);
      },
    },
  });
  ChannelHub.register(receiveSharingChannel, new ChannelConnection(port1));
  return {
    close: () => {
      source.serviceWorker?.removeEventListener("message", onMessage);
      port1.close();
      port2.close();
      ChannelHub.unregister(receiveSharingChannel);
    },
  };
}

async function deliverPending(fs: FileSystem, listeners: Set<EventEmitter>): Promise<void> {
  if (listeners.size === 0) return;
  try {
    if ((await fs.kind(sharedItemsFolder)) !== "directory") return;
    for (const entry of await fs.list(sharedItemsFolder)) {
      if (entry.kind !== "directory") continue;
      const eventPath = joinName(joinName(sharedItemsFolder, entry.name), shareEventFile);
      if (!(await fs.exists(eventPath))) continue;
      const event = new TextDecoder().decode(await fs.readAsBytes(eventPath));
      await fs.delete(eventPath);
      for (const listener of listeners) listener.next(event);
    }
  } catch (error) {
    const message = errorMessage(error);
    for (const listener of listeners)
      listener.error("shareUnreadable", `The shared items could not be read: ${message}`);
  }
}

/**
 * Removes the stored copies of shared items once the share-upload mode is over; paths outside
 * the shared items' folder are not this module's and stay.
 */
export async function removeSharedCopies(
  fs: FileSystem,
  paths: Iterable<string | null>,
): Promise<void> {
  const folders = new Set<string>();
  for (const path of paths) {
    if (!path?.startsWith(`${sharedItemsFolder}/`)) continue;
    const share = path.slice(sharedItemsFolder.length + 1).split("/")[0];
    if (share) folders.add(joinName(sharedItemsFolder, share));
  }
  for (const folder of folders) {
    if (await fs.exists(folder)) await fs.delete(folder, { recursive: true });
  }
}

/** Registers the app's service worker, which receives the shares; the app runs without it. */
export async function registerShareTarget(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  try {
    await navigator.serviceWorker.register(new URL("share_target_sw.js", document.baseURI), {
      type: "module",
      scope: "./",
    });
  } catch (error) {
    console.warn("Sharing into the app is not available:", error);
  }
}
