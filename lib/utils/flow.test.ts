/*
 * Attaches and detaches a probe subclass of `Flow` by hand and compares its log with the expected
 * order of hook calls. Each test builds its own probe, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { Flow } from "./flow";

/** A flow that logs its start and each attachment's begin and end. */
class Probe extends Flow {
  readonly log: string[] = [];

  end(): void {
    this.detach();
  }

  protected override onFirstAttach(): void {
    this.log.push("start");
  }

  protected override onAttach(): () => void {
    this.log.push("attach");
    return () => this.log.push("stop");
  }
}

describe("A flow's lifecycle", () => {
  it("starts its work once however often it is attached, and a stale detach ends nothing", () => {
    const flow = new Probe();
    const first = flow.attach();
    first();
    const second = flow.attach();
    // `first` still holds the attachment it was made for, which has ended, so its identity check
    // fails and the second one runs on.
    first();
    expect(flow.isAttached).toBe(true);
    // Attached again without a detach: the attachment before is stopped, not left running.
    const third = flow.attach();
    second();
    expect(flow.isAttached).toBe(true);
    third();
    expect(flow.isAttached).toBe(false);
    expect(flow.log).toEqual(["start", "attach", "stop", "attach", "stop", "attach", "stop"]);
  });

  it("drops what arrives before the attach, after the detach, and after the flow ended it", () => {
    const flow = new Probe();
    const taken: string[] = [];
    const take = (result: string) => flow.ifAttached(() => taken.push(result));
    expect(take("before")).toBe(false);
    const detach = flow.attach();
    expect(take("while")).toBe(true);
    flow.end();
    take("after the end");
    // The attachment is already null after `end`, so this detach matches nothing and "stop" is
    // logged once, not twice.
    detach();
    take("after the detach");
    expect(taken).toEqual(["while"]);
    expect(flow.log).toEqual(["start", "attach", "stop"]);
  });
});
