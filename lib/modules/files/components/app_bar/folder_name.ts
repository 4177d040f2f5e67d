/** The app's title, shown as the folder's name at the storage root. */
export const appTitle = "Velmor Files";

/**
 * The name a folder screen shows: the last part of its path, where a "/" or "$ZIP:" (a path
 * inside an archive) separates parts; at the storage root the app's title.
 */
export function getFolderName(pagePath: string): string {
  const parts = pagePath.replace(/\/$/, "").split(/\/|\$ZIP:/);
  return parts[parts.length - 1] || appTitle;
}
