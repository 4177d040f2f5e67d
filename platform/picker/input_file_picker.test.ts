// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { InputFilePicker } from "./input_file_picker";

afterEach(() => vi.restoreAllMocks());

describe("InputFilePicker", () => {
  it("gives the chosen file, or none when the choice is cancelled, and leaves no input behind", async () => {
    const picker = new InputFilePicker(document);
    const file = new File(["content"], "keys.asc");
    // The fake click runs inside pickFile, after both listeners are attached, so the event it
    // dispatches settles the promise straight away.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementationOnce(function (
      this: HTMLInputElement,
    ) {
      // An own property on this element hides the prototype's files accessor, which would not
      // accept a plain array.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    expect(await picker.pickFile()).toEqual({ name: "keys.asc", blob: file });
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementationOnce(function (
      this: HTMLInputElement,
    ) {
      this.dispatchEvent(new Event("cancel"));
    });
    expect(await picker.pickFile()).toBeNull();
    // Checked after both outcomes, so it covers removal on change and on cancel.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});
