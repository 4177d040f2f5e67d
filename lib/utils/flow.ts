/**
 * The life of a flow beside the control that shows it: the control attaches it while it is
 * shown, `useEffect(() => flow.attach(), [flow])`, and the detach that `attach` gives ends it.
 * Work that ends later hands its result to `ifAttached`, the one place where a result that
 * arrives after the detach is dropped.
 *
 * The first attach starts the flow's own work (`onFirstAttach`), once: a control attached
 * again, as a development remount does, does not start it twice. `onAttach` runs on every
 * attach and gives what its detach stops.
 */
export class Flow {
  private attachment: object | null = null;
  private stopAttachment: (() => void) | null = null;
  private started = false;

  get isAttached(): boolean {
    return this.attachment !== null;
  }

  attach(): () => void {
    this.endAttachment();
    const attachment = {};
    this.attachment = attachment;
    if (!this.started) {
      this.started = true;
      this.onFirstAttach();
    }
    this.stopAttachment = this.onAttach() ?? null;
    return () => {
      if (this.attachment === attachment) this.endAttachment();
    };
  }

  /** Runs `apply` while the flow is attached and tells whether it ran; later it is dropped. */
  ifAttached(apply: () => void): boolean {
    if (!this.isAttached) return false;
    apply();
    return true;
  }

  /** Ends the attachment before the control goes: the flow has closed its control itself. */
  protected detach(): void {
    this.endAttachment();
  }

  protected onFirstAttach(): void {}

  protected onAttach(): (() => void) | void {}

  private endAttachment(): void {
    const stop = this.stopAttachment;
    this.attachment = null;
    this.stopAttachment = null;
    stop?.();
  }
}
