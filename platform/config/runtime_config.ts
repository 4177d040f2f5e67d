import { errorMessage } from "../channels";
/**
 * Settings read at start from "app-config.json" beside the app, so one build serves any
 * server address. Every field has a default for a real deployment.
 */
export interface RuntimeConfig {
  /** Host discovery address; {domain} and {email} are filled in. */
  discoveryUrlTemplate: string;
  /** Time allowed to host discovery before it counts as not found. */
  discoveryTimeoutMs: number;
  /** Time allowed to any JSON request before it fails. */
  requestTimeoutMs: number;
  /** Time a download may receive nothing (neither its headers nor more bytes) before it fails. */
  downloadIdleTimeoutMs: number;
  /**
   * The most bytes a reply of the JSON interface, an upload or host discovery may have; a
   * longer one fails instead of filling the memory.
   */
  replyLimitBytes: number;
  /**
   * The most bytes a download may receive when neither the file's listed size nor the reply's
   * length tells how many to expect.
   */
  downloadLimitBytes: number;
  /** Address shown on the start-up error page. */
  supportEmail: string;
  /** The mail identity used as sender of share mails. */
  mailIdentityId: number;
  /** The maker's privacy-policy page, opened from the About page. */
  privacyPolicyUrl: string;
}

export const defaultRuntimeConfig: RuntimeConfig = {
  discoveryUrlTemplate: "https://{domain}/velmor-autodiscover.json?email={email}",
  discoveryTimeoutMs: 6000,
  requestTimeoutMs: 60_000,
  downloadIdleTimeoutMs: 60_000,
  replyLimitBytes: 64 * 1024 * 1024,
  downloadLimitBytes: 4 * 1024 ** 3,
  supportEmail: "support@velmor.com",
  mailIdentityId: 677,
  privacyPolicyUrl: "https://velmor.com/privacy-policy",
};

let current: RuntimeConfig = { ...defaultRuntimeConfig };

export function runtimeConfig(): RuntimeConfig {
  return current;
}

/** Replaces fields of the current configuration (start-up and tests). */
export function setRuntimeConfig(patch: Partial<RuntimeConfig>): void {
  current = { ...current, ...sanitize(patch) };
}

/** Reads "app-config.json" next to the page; a missing or broken file keeps the defaults. */
export async function loadRuntimeConfig(url = "app-config.json"): Promise<RuntimeConfig> {
  try {
    const response = await fetch(url, { cache: "no-store" });
    if (response.ok) setRuntimeConfig((await response.json()) as Partial<RuntimeConfig>);
  } catch (error) {
    console.warn(
      "app-config.json could not be read; using defaults",
      errorMessage(error, { fallback: "" }),
    );
  }
  return current;
}

function sanitize(patch: Partial<RuntimeConfig>): Partial<RuntimeConfig> {
  const out: Partial<RuntimeConfig> = {};
  if (typeof patch.discoveryUrlTemplate === "string")
    out.discoveryUrlTemplate = patch.discoveryUrlTemplate;
  if (typeof patch.discoveryTimeoutMs === "number")
    out.discoveryTimeoutMs = patch.discoveryTimeoutMs;
  if (typeof patch.requestTimeoutMs === "number") out.requestTimeoutMs = patch.requestTimeoutMs;
  if (typeof patch.downloadIdleTimeoutMs === "number" && patch.downloadIdleTimeoutMs > 0)
    out.downloadIdleTimeoutMs = patch.downloadIdleTimeoutMs;
  if (
    typeof patch.replyLimitBytes === "number" &&
    Number.isSafeInteger(patch.replyLimitBytes) &&
    patch.replyLimitBytes > 0
  )
    out.replyLimitBytes = patch.replyLimitBytes;
  if (
    typeof patch.downloadLimitBytes === "number" &&
    Number.isSafeInteger(patch.downloadLimitBytes) &&
    patch.downloadLimitBytes > 0
  )
    out.downloadLimitBytes = patch.downloadLimitBytes;
  if (typeof patch.supportEmail === "string") out.supportEmail = patch.supportEmail;
  if (typeof patch.mailIdentityId === "number") out.mailIdentityId = patch.mailIdentityId;
  // Only a web page: the address is opened in a new tab.
  if (typeof patch.privacyPolicyUrl === "string" && /^https?:\/\//.test(patch.privacyPolicyUrl))
    out.privacyPolicyUrl = patch.privacyPolicyUrl;
  return out;
}
