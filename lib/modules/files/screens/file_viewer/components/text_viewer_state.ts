import { action, makeObservable, observable } from "mobx";
import { decodeText, type FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import type { UiContext } from "@lib/modules/files/state/key_password_prompt";
import { Flow } from "@lib/utils/flow";
import { LatestFetch } from "./latest_fetch";

/**
 * The text preview's state: the whole text once loaded, from the offline copy or a download.
 * The downloaded text lies in the temporary folder, which is emptied when the preview goes.
 */
export class _TextViewerState extends Flow {
  fileText: string | null = null;
  private request: { password: string | null; offline: boolean } | null = null;
  private readonly texts = new LatestFetch(this);

  constructor(
    readonly store: FileViewerState,
    private readonly context: UiContext,
  ) {
    super();
    makeObservable<_TextViewerState, "setText">(this, { fileText: observable, setText: action });
  }

  /** Loads the text; a load still running for an earlier request is dropped. */
  showText(password: string | null, offline: boolean): void {
    this.request = { password, offline };
    this.load();
  }

  /** "Try again" after a failed load. */
  retry(): void {
    this.load();
  }

  protected override onAttach(): () => void {
    const filesState = this.store.filesState;
    return () => void filesState.clearCache();
  }

  private load(): void {
    if (!this.request) return;
    const { password, offline } = this.request;
    const store = this.store;
    const take = this.texts.start();
    const keep = (text: string) => take(() => this.setText(text));
    if (offline)
      void store
        .decryptOfflineFile(password)
        .then((bytes) => keep(decodeText(bytes)))
        .catch((error: unknown) => store.reportFailure(error));
    else void store.getPreviewText(password, keep, this.context);
  }

  private setText(text: string): void {
    this.fileText = text;
  }
}
