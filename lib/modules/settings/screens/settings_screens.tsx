import { PlaceholderPage as Titled } from "../../../shared_ui/placeholder_page";

/* The storage information and About pages; until they are built each opens and names itself. */

export const StorageInfoWidget = () => <Titled title="Storage info" />;
export const AboutAndroid = () => <Titled title="About" />;
