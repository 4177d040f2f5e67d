/*
 * Puts the AES key section on a settings page of its own, below a short description, and switches
 * on the Generate button that the server encryption screen leaves out.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Str } from "@lib/l10n";
import { AppStore } from "@lib/modules/app_store";
import { SettingsPage } from "../settings_page";
import { AesKeySection } from "./aes_key_section";

/** The device AES key screen, with every way of adding a key. */
export function EncryptionAndroid() {
  const s = Str.of();
  return (
    <SettingsPage title={s.encryption}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="caption">{s.encryption_description}</Typography>
        <AesKeySection settingsState={AppStore.settingsState} canGenerate />
      </Box>
    </SettingsPage>
  );
}
