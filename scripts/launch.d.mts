/**
 * Types the launch script's exports for TypeScript callers. Each starter resolves with the
 * addresses in use and a stop function, which the caller must run to end what was started.
 */
export const repoRoot: string;
export function freePort(): Promise<number>;
export interface Stack {
  appUrl: string;
  devUrl: string;
  downloadUrl: string;
  stop: () => Promise<void>;
}
export function launchStack(options: {
  appPort: number;
  devPort: number;
  downloadPort: number;
  dataDir: string;
  testControls?: boolean;
  tokenLifetime?: number;
  quiet?: boolean;
  /** Serves the devserver in its strict mode. */
  strict?: boolean;
  /**
   * Merged last into the app's settings, so a key given here replaces the default of the same
   * name.
   */
  extraConfig?: Record<string, unknown>;
}): Promise<Stack>;
export interface DevServerProcess {
  url: string;
  downloadUrl: string;
  stop: () => Promise<void>;
}
export function startDevServerProcess(options: {
  port: number;
  downloadPort: number;
  appOrigins: string[];
  dataDir: string;
  testControls?: boolean;
  tokenLifetime?: number;
  quiet?: boolean;
  /** Serves the devserver in its strict mode. */
  strict?: boolean;
}): Promise<DevServerProcess>;
