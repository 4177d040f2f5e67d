import { PlaceholderPage } from "../../shared_ui/placeholder_page";

interface Props {
  path: string;
  flag: boolean;
}

/**
 * The folder screen of `path` ("" for the storage root). Until the file browser is built it
 * shows where it is, so the route that opened it can be seen.
 */
export function FilesAndroid({ path }: Props) {
  return <PlaceholderPage title={`Files ${path || "/"}`} />;
}
