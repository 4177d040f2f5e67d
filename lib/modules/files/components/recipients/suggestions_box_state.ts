import { action, makeObservable, observable, observableRef } from "mobx";
import { Flow } from "@lib/utils/flow";
import { initialPlacement, measureBox, type BoxPlacement } from "./suggestions_box_layout";

/** The period of re-measuring while an enclosing page scrolls. */
const scrollResizeMs = 500;
/** The pause after the last scroll event that counts as the scroll's end. */
const scrollSettleMs = 150;
/** A keyboard shorter than this is taken for browser chrome, not a keyboard. */
const keyboardThreshold = 80;

function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
  return covered > keyboardThreshold ? covered : 0;
}

/** The safe-area insets of the whole window, read through a probe styled with env(). */
function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

/**
 * The field the box belongs to: the element it hangs below, its input (the focus node), and the
 * whole control around the field, whose top edge a box opening upward ends on (none: the field).
 */
export interface BoxField {
  anchor(): HTMLElement | null;
  input(): HTMLInputElement | null;
  frame(): HTMLElement | null;
}

/**
 * The suggestion box of one field apart from its drawing: open while the field has the focus,
 * a fresh content (`generation`) each time it opens, and its placement measured again when the
 * keyboard, the window or an enclosing page moves the field. A hidden keyboard ends the
 * editing, as on the phone. `attach` starts listening and gives the detach.
 */
export class SuggestionsBoxState extends Flow {
  open = false;
  generation = 0;
  placement: BoxPlacement = initialPlacement;
  fieldWidth = 100;

  constructor(private readonly field: BoxField) {
    super();
    makeObservable(this, {
      open: observable,
      generation: observable,
      placement: observableRef,
      fieldWidth: observable,
      measure: action,
      openBox: action,
      closeBox: action,
    });
  }

  measure(): void {
    const anchor = this.field.anchor();
    if (!this.isAttached || !anchor) return;
    const rect = anchor.getBoundingClientRect();
    const insets = safeAreaInsets();
    const controls = anchor.closest('[role="dialog"]')?.querySelector(".MuiDialogActions-root");
    this.fieldWidth = rect.width;
    this.placement = measureBox(
      {
        fieldTop: rect.top,
        fieldHeight: rect.height,
        windowHeight: window.innerHeight,
        keyboardHeight: keyboardHeight(),
        safeAreaTop: insets.top,
        safeAreaBottom: insets.bottom,
        controlsTop: controls?.getBoundingClientRect().top,
        frameTop: this.field.frame()?.getBoundingClientRect().top,
      },
      this.placement,
    );
  }

  openBox(): void {
    this.measure();
    if (this.open) return;
    this.generation++;
    this.open = true;
  }

  closeBox(): void {
    this.open = false;
  }

  /** Closes the box; reopens it with a fresh fetch after the next frame if the field has focus. */
  clear(): void {
    this.closeBox();
    requestAnimationFrame(() => {
      if (this.isAttached && this.hasFocus()) this.openBox();
    });
  }

  /** Measures after the next frame. */
  resize(): void {
    requestAnimationFrame(() => this.measure());
  }

  /** A suggestion was chosen: the editing ends and the box closes. */
  chosen(): void {
    this.field.input()?.blur();
    this.closeBox();
  }

  protected override onAttach(): () => void {
    const stops = [this.followFocus(), this.followMetrics(), this.followScroll()];
    return () => {
      for (const stop of stops) stop();
    };
  }

  private hasFocus(): boolean {
    const input = this.field.input();
    return input !== null && document.activeElement === input;
  }

  /** Focus opens and closes the box. */
  private followFocus(): () => void {
    const input = this.field.input();
    if (!input) return () => undefined;
    const onFocus = () => this.openBox();
    const onBlur = () => this.closeBox();
    input.addEventListener("focus", onFocus);
    input.addEventListener("blur", onBlur);
    if (document.activeElement === input) this.openBox();
    return () => {
      input.removeEventListener("focus", onFocus);
      input.removeEventListener("blur", onBlur);
    };
  }

  /** The keyboard coming up or going away, a rotation or a window resize. */
  private followMetrics(): () => void {
    let keyboardWasShown = keyboardHeight() > 0;
    const onMetrics = () => {
      const shown = keyboardHeight() > 0;
      if (keyboardWasShown && !shown && this.hasFocus()) this.field.input()?.blur();
      keyboardWasShown = shown;
      this.measure();
    };
    const viewport = window.visualViewport;
    window.addEventListener("resize", onMetrics);
    viewport?.addEventListener("resize", onMetrics);
    return () => {
      window.removeEventListener("resize", onMetrics);
      viewport?.removeEventListener("resize", onMetrics);
    };
  }

  /** While an enclosing page scrolls: measure every 500 ms, and once more when it stops. */
  private followScroll(): () => void {
    let periodic: ReturnType<typeof setInterval> | null = null;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const measure = () => this.measure();
    const onScroll = (event: Event) => {
      const target = event.target;
      const anchor = this.field.anchor();
      if (!(target instanceof Node) || !anchor || !target.contains(anchor)) return;
      periodic ??= setInterval(measure, scrollResizeMs);
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        if (periodic) clearInterval(periodic);
        periodic = null;
        measure();
      }, scrollSettleMs);
    };
    document.addEventListener("scroll", onScroll, true);
    return () => {
      document.removeEventListener("scroll", onScroll, true);
      if (periodic) clearInterval(periodic);
      if (settle) clearTimeout(settle);
    };
  }
}
