export { prefKey, type PrefKey, type PrefKind } from "./pref_key";
export {
  WebStoragePreferences,
  PreferenceTypeError,
  type Preferences,
  type KeyValueBackend,
} from "./preferences";
export { MemoryKeyValueBackend, memoryPreferences } from "./memory_preferences";
export { getPreferences, setPreferencesInstance } from "./instance";
