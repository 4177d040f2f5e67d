/*
 * Asks for a folder name and has the page store create the folder. The text, its check, the busy
 * state and the server's error come from the item name form; the dialog draws them and starts the
 * request. Submitting the field and pressing the add button both lead to the same function, and
 * success refreshes the listing and closes the dialog.
 */
import type { FormEvent } from "react";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { Str } from "@lib/l10n";
import type { FilesPageState } from "../state/files_page_state";
import type { FilesState } from "../state/files_state";
import { BusyContent, useItemNameForm } from "./item_name_form";

interface Props {
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/** Creates a folder in the page's folder; closes without a value. */
export function AddFolderDialogAndroid({ filesState, filesPageState }: Props) {
  const s = Str.of();
  // The listing is given as a function rather than an array, so a call reads the files as they are
  // then, not as they were at this render.
  const form = useItemNameForm("", () => filesPageState.currentFiles);

  const add = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page; the button
    // calls without an event, hence the optional one.
    event?.preventDefault();
    form.submit((folderName, onError) => {
      void filesPageState.onCreateNewFolder({
        storage: filesState.selectedStorage,
        folderName,
        onError,
        // The refresh is not awaited, so the dialog closes at once while the new listing may still
        // be loading.
        onSuccess: () => {
          void filesPageState.onGetFiles();
          form.own.close();
        },
      });
    });
  };

  // The helper text falls back to a space, which keeps its line reserved so the dialog does not
  // change height when a check message appears.
  return (
    <VLDialog
      title={s.add_new_folder}
      content={
        form.busy ? (
          <BusyContent>{s.adding_folder(form.text)}</BusyContent>
        ) : (
          <form noValidate onSubmit={add}>
            {form.serverError !== "" && (
              <Typography role="alert" color="error" variant="body2">
                {form.serverError}
              </Typography>
            )}
            <TextField
              autoFocus
              fullWidth
              variant="standard"
              placeholder={s.enter_folder_name}
              value={form.text}
              error={form.checkError !== null}
              helperText={form.checkError ?? " "}
              onChange={(event) => form.setText(event.target.value)}
              slotProps={{ htmlInput: { "aria-label": s.enter_folder_name, spellCheck: false } }}
            />
          </form>
        )
      }
      actions={[
        <Button key="cancel" onClick={() => form.own.close()}>
          {s.cancel}
        </Button>,
        <Button key="add" disabled={form.busy} onClick={() => add()}>
          {s.add}
        </Button>,
      ]}
    />
  );
}

/** Opens the dialog; it creates the folder itself and gives nothing. */
AddFolderDialogAndroid.show = (
  navigator: NavigatorState,
  filesState: FilesState,
  filesPageState: FilesPageState,
): Promise<undefined> =>
  VLDialog.show<undefined>(navigator, () => (
    <AddFolderDialogAndroid filesState={filesState} filesPageState={filesPageState} />
  ));
