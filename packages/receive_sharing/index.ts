export {
  ReceiveSharing,
  SharedMediaFile,
  SharedMediaType,
  type SharedMediaStream,
  type SharedMediaSubscription,
} from "./recive_sharing";
