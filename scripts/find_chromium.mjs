// Finds a Chromium to drive: CHROME_PATH first, then the usual names on PATH.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  if (process.env.CHROME_PATH)
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  // Debian's /usr/bin/chromium is a shell wrapper; the binary behind it starts more quietly.
  if (existsSync("/usr/lib/chromium/chromium")) return "/usr/lib/chromium/chromium";
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const installHint =
  "No Chromium found. Install one (Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROME_PATH to a Chromium or Chrome binary.";
