import type { Recipient } from "@lib/models/recipient";
import { isEmailValid, validateInput, ValidationTypes } from "@lib/utils/validation";
import { realTimers, type Timers } from "./suggestions_fetcher";

/** The marker the field holds after a commit, so that backspace can reach the last chip. */
export const marker = " ";

/** The wait after the type-ahead's debounce before the server is asked. */
export const searchDelayMs = 500;

export interface EmailsInputHooks {
  /** The field's text was set by the input (a commit or a removal). */
  onText(text: string): void;
  /** The set of addresses changed. */
  onChange(): void;
  /** The type-ahead box should be measured again. */
  resize(): void;
  /** The type-ahead box should close and reopen with a fresh search. */
  clearSuggestions(): void;
}

/** The suggestions of one search, with the text they answered. */
interface Results {
  forText: string;
  recipients: readonly Recipient[];
}

interface PendingSearch {
  resolve: (recipients: readonly Recipient[] | null) => void;
  reject: (error: unknown) => void;
}

function withoutBlanks(text: string): string {
  return text.replace(/\s/g, "");
}

/**
 * The rules of the recipient input, apart from its look: what a change of the text, a submit
 * and the loss of focus commit, and the delayed search behind the suggestions. A suggestion is
 * committed only when it answered the very text being committed: a reply that arrives late, for
 * a text since changed, never replaces what the user typed.
 */
export class EmailsInputController {
  private _text = "";
  private lastResults: Results | null = null;
  private newest: PendingSearch | null = null;
  private timer: unknown = null;
  private disposed = false;

  constructor(
    /** The owner's set, changed in place. */
    readonly emails: Set<string>,
    private readonly searchFunction: (text: string) => Promise<readonly Recipient[]>,
    private readonly hooks: EmailsInputHooks,
    private readonly timers: Timers = realTimers,
  ) {}

  get text(): string {
    return this._text;
  }

  /** The field's change handler: the user edited the text. */
  textChanged(text: string): void {
    this._text = text;
    if (this.emails.size > 0 && text === "") {
      // The user deleted the marker: that backspace removes the last chip.
      this.setText(marker);
      const last = [...this.emails].at(-1);
      if (last !== undefined) this.deleteEmail(last);
    } else if (text.length > 1 && text.endsWith(" ")) {
      this.submit();
    }
    this.lastResults = null;
  }

  /** The keyboard's completion action, or a typed blank. */
  submit(): void {
    const typed = withoutBlanks(this._text);
    // The suggestions for an empty text are the whole contact list: nobody chose one of them.
    if (typed === "") return;
    const current =
      this.lastResults?.forText === typed
        ? this.lastResults.recipients.filter((r) => r.viewEmail)
        : [];
    if (isEmailValid(typed)) {
      const lower = typed.toLowerCase();
      const match = current.find((r) => r.viewEmail?.toLowerCase() === lower);
      this.commit(match?.viewEmail ?? typed);
    } else if (current.length > 0) {
      this.commit(current[0].viewEmail ?? "");
    } else {
      // Kept for the user to correct.
      return;
    }
    this.hooks.clearSuggestions();
  }

  /** Commits what is typed; the owner calls it before it reads the set. */
  addEmail(): void {
    this.commit(this._text);
  }

  /**
   * The field lost focus. The commit waits for the current task to end, so that a suggestion
   * chosen with the tap that took the focus is committed first and this one finds the marker.
   */
  focusLost(): void {
    queueMicrotask(() => {
      if (!this.disposed) this.commit(this._text);
    });
  }

  /** A suggestion row was chosen. */
  choose(recipient: Recipient): void {
    this.commit(recipient.viewEmail ?? "");
  }

  deleteEmail(email: string): void {
    this.emails.delete(email);
    this.hooks.onChange();
    this.hooks.resize();
  }

  /**
   * The type-ahead's source. The server is asked 500 ms later, and only when the text is still
   * the field's text then; a search overtaken by a newer one ends with no result.
   */
  search(pattern: string): Promise<readonly Recipient[] | null> {
    return new Promise((resolve, reject) => {
      const search: PendingSearch = { resolve, reject };
      if (this.timer !== null) {
        this.timers.clearTimeout(this.timer);
        this.timer = null;
        this.newest?.resolve(null);
      }
      this.newest = search;
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        void this.runSearch(pattern, search);
      }, searchDelayMs);
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.newest?.resolve(null);
  }

  private async runSearch(pattern: string, search: PendingSearch): Promise<void> {
    if (this.disposed || pattern !== this._text) {
      search.resolve(null);
      return;
    }
    let recipients: readonly Recipient[];
    try {
      recipients = await this.searchFunction(pattern);
    } catch (error) {
      // Ends the pending search; the type-ahead shows the failure.
      search.reject(error);
      return;
    }
    this.lastResults = { forText: withoutBlanks(pattern), recipients };
    search.resolve(this.newest === search && pattern === this._text ? recipients : null);
  }

  private commit(text: string): void {
    const email = withoutBlanks(text);
    this.setText(marker);
    this.lastResults = null;
    if (validateInput(email, [ValidationTypes.email, ValidationTypes.empty]) === null) {
      this.emails.add(email);
      this.hooks.onChange();
    }
    this.hooks.resize();
  }

  private setText(text: string): void {
    this._text = text;
    this.hooks.onText(text);
  }
}
