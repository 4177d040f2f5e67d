export {
  runtimeConfig,
  setRuntimeConfig,
  loadRuntimeConfig,
  defaultRuntimeConfig,
} from "./runtime_config";
export type { RuntimeConfig } from "./runtime_config";
