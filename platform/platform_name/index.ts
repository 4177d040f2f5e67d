export { detectPlatformName, currentPlatformName } from "./platform_name";
