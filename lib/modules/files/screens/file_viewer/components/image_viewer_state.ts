import { action, makeObservable, observable } from "mobx";
import type { LocalFile } from "@lib/database/files/local_file";
import { getThumbnail } from "@lib/modules/files/repository/thumbnail_download";
import { MemoryContents, type FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import type { UiContext } from "@lib/modules/files/state/key_password_prompt";
import { failureMessage } from "@lib/utils/failure_message";
import { Flow } from "@lib/utils/flow";
import { hasText } from "@lib/utils/has_text";
import { LatestFetch } from "./latest_fetch";

/** The online fetch waits this long, so the opening transition runs smoothly first. */
const fetchDelayMs = 250;
/** An image the page could not draw counts as damaged after this pause. */
const damagedDelayMs = 100;

interface ImageRequest {
  file: LocalFile;
  password: string | null;
  offline: boolean;
}

/**
 * The image preview's state: the address of the image once its bytes are there (the offline
 * copy, decrypted into memory when encrypted, or fetched a moment after the preview opens),
 * the blurred thumbnail of a plain image while it comes, and whether the image drawn was
 * damaged. Fetch failures are the store's, which keeps them for the preview.
 */
export class _ImageViewerState extends Flow {
  url: string | null = null;
  thumbnail: string | null = null;
  damaged = false;
  private request: ImageRequest | null = null;
  private readonly images = new LatestFetch(this);
  private readonly thumbnails = new LatestFetch(this);
  private delayedFetch: ReturnType<typeof setTimeout> | undefined;
  private thumbnailFetch: AbortController | null = null;

  constructor(
    readonly store: FileViewerState,
    private readonly context: UiContext,
  ) {
    super();
    makeObservable<_ImageViewerState, "patch">(this, {
      url: observable,
      thumbnail: observable,
      damaged: observable,
      patch: action,
      retry: action,
    });
  }

  /** Shows the image of `file`; a fetch still running for an earlier request is dropped. */
  showImage(file: LocalFile, password: string | null, offline: boolean): void {
    this.request = { file, password, offline };
    this.load();
  }

  /** "Try again" after a failed fetch. */
  retry(): void {
    this.patch({ damaged: false, url: null });
    this.load();
  }

  /** The thumbnail of a plain image, fetched while the image itself comes. */
  showThumbnail(file: LocalFile, offline: boolean): void {
    this.thumbnailFetch?.abort();
    const take = this.thumbnails.start();
    if (file.isEncrypted || offline || !hasText(file.thumbnailUrl)) return;
    const abort = new AbortController();
    this.thumbnailFetch = abort;
    void getThumbnail(this.store.filesState.session, file, abort.signal)
      .then(async (picture) => {
        const address = await this.store.objectUrlOf(new MemoryContents("", picture));
        take(() => this.patch({ thumbnail: address }));
      })
      // A missing thumbnail only leaves the box plain.
      .catch((error: unknown) => take(() => console.warn(failureMessage(error))));
  }

  /** The page could not draw the image's bytes. */
  imageBroken(): void {
    setTimeout(() => this.ifAttached(() => this.patch({ damaged: true })), damagedDelayMs);
  }

  protected override onAttach(): () => void {
    return () => {
      clearTimeout(this.delayedFetch);
      this.thumbnailFetch?.abort();
    };
  }

  private load(): void {
    if (!this.request) return;
    const { file, password, offline } = this.request;
    const store = this.store;
    clearTimeout(this.delayedFetch);
    const take = this.images.start();
    const show = async () => {
      const contents = store.fileWithContents;
      if (!contents) return;
      const address = await store.objectUrlOf(contents);
      take(() => this.patch({ url: address }));
    };
    const failed = (error: unknown) => void store.reportFailure(error);
    if (offline && file.isEncrypted)
      void store
        .decryptOfflineImage(password)
        .then(() => show())
        .catch(failed);
    else if (offline) void show().catch(failed);
    else
      this.delayedFetch = setTimeout(() => {
        // The store keeps the failure, which the preview shows; the empty text is a dismissed prompt.
        void store.getPreviewImage(password, () => undefined, this.context).then(() => show());
      }, fetchDelayMs);
  }

  private patch(change: Partial<Pick<_ImageViewerState, "url" | "thumbnail" | "damaged">>): void {
    Object.assign(this, change);
  }
}
