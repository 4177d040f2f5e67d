/// <reference lib="webworker" />
import { OpfsFileSystem } from "../fs/opfs_file_system";
import { joinName } from "../fs/path";
import { receiveShareMessage, type ShareTargetItem } from "./share_target_protocol";
import { safeSharedName, shareEventFile, sharedItemsFolder } from "./shared_item_names";
import { errorMessage } from "../channels";

/**
 * The app's service worker. It answers one request only: the post of the share target that
 * the web manifest declares, when another app shares files or a text into this one. Every
 * other request passes untouched to the network. The shared files go into the app's temporary
 * device folder, each share in a folder of its own that ends with the share's event; the open
 * app window is told, or, when none is open, the post is redirected to the app, which picks
 * the share up once the folder screen listens.
 */
declare const self: ServiceWorkerGlobalScope;

export const shareTargetAction = "share-target";

const fileSystem = new OpfsFileSystem(self.navigator.storage);

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "POST") return;
  if (new URL(request.url).href !== new URL(shareTargetAction, self.registration.scope).href)
    return;
  event.respondWith(receiveShare(request, event.resultingClientId));
});

async function receiveShare(request: Request, resultingClientId: string): Promise<Response> {
  const appUrl = self.registration.scope;
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return new Response("The shared items could not be read.", { status: 400 });
  }
  const folder = joinName(sharedItemsFolder, crypto.randomUUID());
  try {
    await storeShare(form, folder);
  } catch (error) {
    // Nothing half-stored is handed on.
    await fileSystem.delete(folder, { recursive: true }).catch(() => undefined);
    const reason = errorMessage(error);
    return new Response(`The shared items could not be stored: ${reason}`, { status: 500 });
  }

  const windows = (
    await self.clients.matchAll({ type: "window", includeUncontrolled: true })
  ).filter((client) => client.id !== resultingClientId);
  if (windows.length > 0) {
    // The app's data serves one tab at a time, so the open window takes the share.
    for (const client of windows) client.postMessage(receiveShareMessage);
    return new Response(handedOverPage, {
      headers: { "Content-Type": "text/html; charset=utf-8" },
    });
  }
  return Response.redirect(appUrl, 303);
}

async function storeShare(form: FormData, folder: string): Promise<void> {
  const items: ShareTargetItem[] = [];
  const files = form.getAll("files").filter((value): value is File => value instanceof File);
  for (const [index, file] of files.entries()) {
    const path = joinName(folder, safeSharedName(file.name, index));
    await storeFile(path, file);
    items.push({ path, name: file.name || safeSharedName("", index), type: kindOf(file.type) });
  }
  const text = sharedText(form);
  if (text !== null) {
    const title = fieldText(form, "title").trim();
    // A text shared without a title still needs a name: it is uploaded as that name + ".txt".
    items.push({ text, name: title || "Shared text", type: 2 });
  }
  // The event file is written last: a share folder without one is still being stored.
  const eventPath = joinName(folder, shareEventFile);
  await fileSystem.writeAsBytes(eventPath, new TextEncoder().encode(JSON.stringify(items)));
}

async function storeFile(path: string, file: File): Promise<void> {
  await fileSystem.createFile(path);
  const sink = await fileSystem.openWrite(path);
  try {
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
    }
  } catch (error) {
    await sink.abort();
    throw error;
  }
  await sink.close();
}

function fieldText(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === "string" ? value : "";
}

/** The shared text, with a shared address after it when the other app sent one apart. */
function sharedText(form: FormData): string | null {
  const text = fieldText(form, "text");
  const url = fieldText(form, "url");
  const parts = [text, url && !text.includes(url) ? url : ""].filter((part) => part !== "");
  return parts.length > 0 ? parts.join("\n") : null;
}

function kindOf(mimeType: string): number {
  if (mimeType.startsWith("image/")) return 0;
  if (mimeType.startsWith("video/")) return 1;
  return 3;
}

const handedOverPage = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Velmor Files</title><p>The shared items were handed to the open Velmor Files window. You can close this tab.</p>
<script>window.close()</script>`;
