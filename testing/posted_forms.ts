import { vi } from "vitest";

/**
 * Records the forms the app posts, in order, as the server receives them, while the requests
 * still go out. Undone by `vi.restoreAllMocks()`.
 */
export function recordPostedForms(): Record<string, string>[] {
  const posted: Record<string, string>[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    if (init?.body instanceof URLSearchParams || typeof init?.body === "string")
      posted.push(Object.fromEntries(new URLSearchParams(init.body)));
    return realFetch(input, init);
  });
  return posted;
}
