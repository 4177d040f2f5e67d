/** One item map of a share event, as the app's shared-items stream reads it. */
export interface ShareTargetItem {
  path?: string;
  name: string;
  text?: string;
  type: number;
}

/** What the service worker posts to an open app window when a share has been stored. */
export const receiveShareMessage = "receive_sharing/arrived";
