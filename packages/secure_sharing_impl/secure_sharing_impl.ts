import { SecureSharing } from "../secure_sharing";

/** The one implementation of the sharing service. */
export class SecureSharingImpl extends SecureSharing {}
