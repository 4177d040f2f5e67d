import { configure } from "@testing-library/dom";

// A screen's findBy/waitFor waits on what it shows after loopback round trips, which a busy
// machine stretches well past the library's one second; the wait still ends at the outcome.
export const loopbackWait = { timeout: 10_000 };
configure({ asyncUtilTimeout: loopbackWait.timeout });
