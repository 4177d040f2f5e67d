import { buildNumber, version } from "../../package.json";

/** What the app package says about itself. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The release, from package.json at build time. */
  version: string;
  buildNumber: string;
}

const info: PackageInfo = {
  appName: "Velmor Files",
  packageName: "com.velmor.files",
  version,
  buildNumber,
};

export function packageInfo(): Promise<PackageInfo> {
  return Promise.resolve(info);
}
