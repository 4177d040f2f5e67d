/** What the app package says about itself. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

const info: PackageInfo = {
  appName: "Velmor Files",
  packageName: "com.velmor.files",
  version: "0.1.0",
};

export function packageInfo(): Promise<PackageInfo> {
  return Promise.resolve(info);
}
