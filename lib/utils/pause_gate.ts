/** Holds a reading loop while its holder has paused it; an abort lets it through at once. */
export class PauseGate {
  private paused = false;
  private readonly waiting = new Set<() => void>();

  get isPaused(): boolean {
    return this.paused;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    for (const wake of this.waiting) wake();
    this.waiting.clear();
  }

  /** Resolves once the gate is open or the signal aborted. */
  async pass(signal: AbortSignal): Promise<void> {
    while (this.paused && !signal.aborted)
      await new Promise<void>((resolve) => {
        const wake = () => {
          signal.removeEventListener("abort", wake);
          this.waiting.delete(wake);
          resolve();
        };
        this.waiting.add(wake);
        signal.addEventListener("abort", wake, { once: true });
      });
  }
}
