import { SecureSharing } from "../secure_sharing";
import { CustomException } from "../../lib/utils/custom_exception";

const notYet = "Sharing by link is not available in this version.";

/** The one implementation of the sharing service. Its flows are not built yet: both refuse. */
export class SecureSharingImpl extends SecureSharing {
  sharing(): Promise<void> {
    return Promise.reject(new CustomException(notYet));
  }

  encryptSharing(): Promise<void> {
    return Promise.reject(new CustomException(notYet));
  }
}
