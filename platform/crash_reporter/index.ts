export { CrashReporter } from "./crash_reporter";
export type { CrashRecord } from "./crash_reporter";
