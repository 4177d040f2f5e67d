export { SecureSharing } from "./secure_sharing";
