import { configure } from "mobx";
import { afterEach } from "vitest";

// The app's rule (set at start in main.tsx): an observed field changes only inside an action.
// MobX only warns when it is broken; here a warning fails the test that caused it.
configure({ enforceActions: "observed" });

const broken: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(" ");
  if (text.startsWith("[MobX]")) broken.push(text);
  warn(...args);
};

afterEach(() => {
  if (broken.length === 0) return;
  throw new Error(`A store field changed outside an action:\n${broken.splice(0).join("\n")}`);
});
