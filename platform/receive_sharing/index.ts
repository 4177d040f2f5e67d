export {
  connectShareTargetChannel,
  receiveSharingChannel,
  registerShareTarget,
  removeSharedCopies,
} from "./share_target_channel";
export { safeSharedName, sharedItemsFolder } from "./shared_item_names";
