import { CustomException } from "../../../utils/custom_exception";

/**
 * The browser refused to share or open a file because no tap is under way any more (the file
 * arrived after an asynchronous download). A screen recognises it and offers the action as a
 * button, whose tap then succeeds.
 */
export class NeedsUserActionException extends CustomException {
  constructor(readonly action: "open" | "share") {
    super(
      action === "open"
        ? "The file is ready. Tap Open to open it."
        : "The file is ready. Tap Share to share it.",
    );
  }
}
