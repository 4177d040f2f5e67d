import { CustomException } from "@lib/utils/custom_exception";

export type UserAction = "open" | "share" | "mail";

const messages: Record<UserAction, string> = {
  open: "The file is ready. Tap Open to open it.",
  share: "The file is ready. Tap Share to share it.",
  mail: "The mail is ready. Tap Mail to open it in your mail app.",
};

/** The label of the button that offers the action again. */
export const userActionLabels: Record<UserAction, string> = {
  open: "Open",
  share: "Share",
  mail: "Mail",
};

/**
 * The browser refused to share, open or hand over a mail because no tap is under way any more
 * (the work before it was asynchronous). A screen recognises it and offers the action as a
 * button; `retry`, run from that tap, then succeeds.
 */
export class NeedsUserActionException extends CustomException {
  /**
   * `dismissed` runs when the offer goes away untapped (its snack bar closed or was replaced):
   * nothing will retry then.
   */
  constructor(
    readonly action: UserAction,
    readonly retry: (() => Promise<void>) | null = null,
    readonly dismissed: (() => void) | null = null,
  ) {
    super(messages[action]);
  }
}
