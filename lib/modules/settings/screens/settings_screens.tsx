import { PlaceholderPage as Titled } from "../../../shared_ui/placeholder_page";

/*
 * The settings screens as far as the route table needs them: each opens and names itself.
 * The settings menu and its screens replace these.
 */

export const CommonSettingsAndroid = () => <Titled title="Common" />;
export const EncryptionServer = () => <Titled title="Encryption" />;
export const EncryptionAndroid = () => <Titled title="Encryption key" />;
export const PgpSettingWidget = () => <Titled title="OpenPGP" />;
export const StorageInfoWidget = () => <Titled title="Storage info" />;
export const AboutAndroid = () => <Titled title="About" />;

/** The records of the OpenPGP key routes come with the key screens; here they pass through. */
export function PgpKeyModelWidget(_props: {
  pgpKey: unknown;
  pgpKeyUtil: unknown;
  presenter: unknown;
}) {
  return <Titled title="Key" />;
}

export function ExportPgpKeyWidget(_props: { keys: readonly unknown[]; pgpKeyUtil: unknown }) {
  return <Titled title="Export all public keys" />;
}
