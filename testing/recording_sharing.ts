import { SecureSharing } from "@packages/secure_sharing";
import type { PreparedForShare } from "@lib/models/prepared_for_share";

/**
 * The sharing flows as a screen test drives them: records which flow started; the public-link
 * flow publishes the file, the encrypted one reports its update at once.
 */
export class RecordingSharing extends SecureSharing {
  readonly calls: string[] = [];
  sharing(...args: unknown[]): Promise<void> {
    this.calls.push("sharing");
    const prepared = args[5] as PreparedForShare;
    prepared.localFile = prepared.localFile.copyWith({ published: true, linkUrl: "/s/abc" });
    return Promise.resolve();
  }
  encryptSharing(...args: unknown[]): Promise<void> {
    this.calls.push("encryptSharing");
    (args[6] as () => void)();
    return Promise.resolve();
  }
}
