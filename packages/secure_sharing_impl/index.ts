export { SecureSharingImpl } from "./secure_sharing_impl";
