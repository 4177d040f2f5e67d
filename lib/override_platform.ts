/** The platform name recorded once at start; screens choose iOS-style controls by it. */
export class PlatformOverride {
  private static _operatingSystem = "android";

  static setPlatform(name: string): void {
    PlatformOverride._operatingSystem = name;
  }

  static get isIOS(): boolean {
    return PlatformOverride._operatingSystem === "ios";
  }

  static get operatingSystem(): string {
    return PlatformOverride._operatingSystem;
  }
}
