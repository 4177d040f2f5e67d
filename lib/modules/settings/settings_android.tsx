import { PlaceholderPage } from "../../shared_ui/placeholder_page";

/** The settings menu; until it is built it names itself. */
export function SettingsAndroid() {
  return <PlaceholderPage title="Settings" />;
}
