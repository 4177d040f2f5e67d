import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { NavigatorState } from "@platform/navigator";
import { VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { AppStore } from "../../app_store";
import { FilesScreenArguments } from "../../files/files_route";

/**
 * Finishes a sign-in whose session is stored: reloads the user's AES keys, empties the password
 * field and opens the storage root, replacing the sign-in screen (`replaceAll`: every route).
 * A failure of the follow-up fetches is shown over the file screen, which opens all the same.
 */
export async function openFilesAfterSignIn(
  navigator: NavigatorState,
  { replaceAll, followUpFailure }: { replaceAll: boolean; followUpFailure?: string | null },
): Promise<void> {
  await AppStore.settingsState.getUserEncryptionKeys();
  AppStore.authState.passwordCtrl.clear();
  const args = new FilesScreenArguments("", false);
  if (replaceAll) void navigator.pushNamedAndRemoveUntil("files", () => false, args);
  else void navigator.pushReplacementNamed("files", args);
  if (followUpFailure) await showFailure(navigator, followUpFailure);
}

function showFailure(navigator: NavigatorState, message: string): Promise<unknown> {
  const s = Str.of();
  return VLDialog.show(navigator, () => (
    <VLDialog
      title={s.failed}
      content={<DialogContentText>{message}</DialogContentText>}
      actions={[
        <Button key="ok" onClick={() => navigator.pop()}>
          {s.oK}
        </Button>,
      ]}
    />
  ));
}
