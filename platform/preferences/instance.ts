import { memoryPreferences } from "./memory_preferences";
import { WebStoragePreferences, type Preferences } from "./preferences";

let instance: Preferences | null = null;

/** The one preferences store of the process: `localStorage` in a browser, else memory. */
export function getPreferences(): Preferences {
  instance ??=
    typeof localStorage !== "undefined"
      ? new WebStoragePreferences(localStorage)
      : memoryPreferences();
  return instance;
}

/** Tests: replaces the process's store (none goes back to the default at the next use). */
export function setPreferencesInstance(preferences: Preferences | null): void {
  instance = preferences;
}
