import { hasUserActivation } from "../open_with";

/**
 * Opening an address outside the app: a "mailto:" address in the device's mail app, a web page
 * in a new tab.
 */
export interface UrlLauncher {
  /** Whether an address of this kind can be opened here at all. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Hands the address over; false when the browser refused it (a blocked new tab). */
  launchUrl(url: string): Promise<boolean>;
}

const schemes = new Set(["mailto:", "http:", "https:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly window: Window) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && schemes.has(scheme);
  }

  async launchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !schemes.has(scheme)) return false;
    // A mail address goes to the system's mail handler and leaves the page where it is; the
    // browser hands it over only within a tap.
    if (scheme === "mailto:") {
      if (!hasUserActivation()) return false;
      this.window.location.assign(url);
      return true;
    }
    // With "noopener" a browser gives no tab back, so a blocked tab could not be told apart;
    // the page's link to the opener is cut by hand instead.
    const tab = this.window.open(url, "_blank");
    if (!tab) return false;
    tab.opener = null;
    return true;
  }
}

/** Tests: records what was opened; `canLaunch` and `accept` say what the device would do. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch = true;
  accept = true;

  async canLaunchUrl(): Promise<boolean> {
    return this.canLaunch;
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!this.accept) return false;
    this.launched.push(url);
    return true;
  }
}

let current: UrlLauncher | null = null;

export function getUrlLauncher(): UrlLauncher {
  return (current ??=
    typeof window !== "undefined" ? new BrowserUrlLauncher(window) : new MemoryUrlLauncher());
}

/** Tests: replaces the launcher (none goes back to the default at the next use). */
export function setUrlLauncherInstance(launcher: UrlLauncher | null): void {
  current = launcher;
}
