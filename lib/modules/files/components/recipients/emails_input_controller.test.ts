/*
 * Drives the controller without any component: the hooks are mocks, the contact server is a
 * function given to `setup`, and fake timers stand in for the search delay. `type` plays the
 * keyboard and `searchNow` the type-ahead, both working on the controller's current text. Each
 * test calls `setup` anew, so no set or text carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Recipient } from "@lib/models/recipient";
import { EmailsInputController } from "./emails_input_controller";

const ann = new Recipient("ann.lee@velmor.test", "Ann Lee");
const anna = new Recipient("anna@velmor.test", "Anna");

function setup(reply: (text: string) => Promise<readonly Recipient[]> = async () => [ann]) {
  const emails = new Set<string>();
  // Only texts that get past the delay and reach the server land here, not every call of `search`.
  const asked: string[] = [];
  const hooks = { onText: vi.fn(), onChange: vi.fn(), resize: vi.fn(), clearSuggestions: vi.fn() };
  const input = new EmailsInputController(
    emails,
    (text) => {
      asked.push(text);
      return reply(text);
    },
    hooks,
  );
  /** Types text as the field reports it, character by character. */
  const type = (text: string) => {
    // The text is read again for each character because a commit replaces it: after a finished
    // address the next one grows from the marker, as " b", " b@" and so on.
    for (const char of text) input.textChanged(input.text + char);
  };
  /** What the type-ahead does after its debounce: searches the field's current text. */
  const searchNow = async () => {
    // The wait starts inside this call, so the promise is taken first and time is moved
    // afterwards; awaiting it before that would hang.
    const result = input.search(input.text);
    await vi.advanceTimersByTimeAsync(500);
    return result;
  };
  return { emails, asked, hooks, input, type, searchNow };
}

describe("EmailsInputController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a blank after the suggestions arrived commits the first suggestion, not the letters", async () => {
    const { emails, input, type, searchNow } = setup(async () => [ann, anna]);
    type("an");
    expect(await searchNow()).toEqual([ann, anna]);
    // The text becomes "an ", which without blanks equals the "an" the results answered. It is no
    // valid address, so the first result is taken.
    type(" ");
    expect([...emails]).toEqual([ann.viewEmail]);
    expect(input.text).toBe(" ");
  });

  it("Enter on an empty field or on the marker after a commit commits none of the contacts listed", async () => {
    const { emails, input, type, searchNow, hooks } = setup(async () => [ann, anna]);
    expect(await searchNow()).toEqual([ann, anna]);
    input.submit();
    expect(emails.size).toBe(0);
    type("x@velmor.test ");
    expect(input.text).toBe(" ");
    // The marker counts as empty text once blanks are removed, so this full list must not be
    // picked from either.
    expect(await searchNow()).toEqual([ann, anna]);
    input.submit();
    expect([...emails]).toEqual(["x@velmor.test"]);
    // The one call comes from the blank that committed the address; both Enters return before
    // reaching the hook.
    expect(hooks.clearSuggestions).toHaveBeenCalledTimes(1);
  });

  it("a valid address typed before any suggestions is committed as typed, without blanks", () => {
    const { emails, input, type } = setup();
    type("bo b@velmor.test ");
    expect([...emails]).toEqual(["bob@velmor.test"]);
    expect(input.text).toBe(" ");
  });

  it("never lets a late reply replace what was typed", async () => {
    let release: (r: readonly Recipient[]) => void = () => undefined;
    const { emails, input, type } = setup(() => new Promise((resolve) => (release = resolve)));
    type("a");
    const first = input.search(input.text);
    await vi.advanceTimersByTimeAsync(500);
    // The user goes on typing a full address while the reply for "a" is on its way.
    type("bc@velmor.test");
    release([ann]);
    expect(await first).toBeNull();
    input.submit();
    expect([...emails]).toEqual(["abc@velmor.test"]);
  });

  it("a typed address matching a current suggestion takes the suggestion's spelling", async () => {
    // Ann comes second, so taking the first suggestion would fail here; only the match regardless
    // of case finds her.
    const { emails, type, searchNow } = setup(async () => [anna, ann]);
    type("ANN.LEE@velmor.test");
    await searchNow();
    type(" ");
    expect([...emails]).toEqual([ann.viewEmail]);
  });

  it("an invalid text stays on submit, is dropped on focus loss, and a double stays one chip", async () => {
    const { emails, input, type } = setup(async () => []);
    type("nope");
    input.submit();
    expect(input.text).toBe("nope");
    input.focusLost();
    // The commit on focus loss is queued as a microtask; this await lets it run before the checks.
    await Promise.resolve();
    expect(input.text).toBe(" ");
    expect(emails.size).toBe(0);
    type("x@velmor.test ");
    type("x@velmor.test ");
    expect([...emails]).toEqual(["x@velmor.test"]);
  });

  it("backspace on the marker removes the last chip and keeps the marker", () => {
    const { emails, input, type, hooks } = setup();
    type("a@velmor.test b@velmor.test ");
    expect([...emails]).toEqual(["a@velmor.test", "b@velmor.test"]);
    // An empty text while chips exist means that the marker was deleted, which removes the address
    // added last.
    input.textChanged("");
    expect([...emails]).toEqual(["a@velmor.test"]);
    expect(input.text).toBe(" ");
    expect(hooks.resize).toHaveBeenCalled();
  });

  it("choosing a suggestion commits it, and the focus loss that follows commits nothing", async () => {
    const { emails, input, type } = setup();
    type("c@velmor.test");
    // Same order as a tap on a row: the blur comes first, but its queued commit runs only at the
    // await, when `choose` has already left the marker.
    input.focusLost();
    input.choose(ann);
    await Promise.resolve();
    expect([...emails]).toEqual([ann.viewEmail]);
  });

  it("asks the server only for a text unchanged for 500 ms, and only the newest search answers", async () => {
    const { asked, input, type } = setup();
    type("ab");
    const changed = input.search(input.text);
    await vi.advanceTimersByTimeAsync(200);
    type("c");
    await vi.advanceTimersByTimeAsync(300);
    // The wait for "ab" ends at 500 ms, finds "abc" in the field and gives null without asking the
    // server.
    expect(await changed).toBeNull();
    const overtaken = input.search(input.text);
    const newest = input.search(input.text);
    // The second call cancels the first one's timer and resolves it at once, so no time has to
    // pass here.
    expect(await overtaken).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(await newest).toEqual([ann]);
    expect(asked).toEqual(["abc"]);
  });

  it("a failed search ends the pending search with the failure", async () => {
    const { input, type } = setup(() => Promise.reject(new Error("no contacts")));
    type("z");
    const search = input.search(input.text);
    // The promise rejects while time is being advanced, before the assertion below listens;
    // without this handler the rejection would count as unhandled.
    search.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(500);
    await expect(search).rejects.toThrow("no contacts");
  });
});
