import { useEffect, useRef, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import type { FilesPageState } from "../state/files_page_state";
import type { FilesState } from "../state/files_state";
import { BusyContent, useItemNameForm } from "./item_name_form";

interface Props {
  file: LocalFile;
  filesState: FilesState;
  filesPageState: FilesPageState;
}

/**
 * Where the caret goes in a file's name: before its extension (before ".gz" in a.tar.gz, at the
 * start of .profile); none for a name without "." and for folders.
 */
export function caretBeforeExtension(name: string, isFolder: boolean): number | null {
  if (isFolder) return null;
  const dot = name.lastIndexOf(".");
  return dot < 0 ? null : dot;
}

/** Renames an item; closes with the new name once the folder was listed again. */
export function RenameDialog({ file, filesState, filesPageState }: Props) {
  const s = Str.of();
  const name = file.name ?? "";
  const form = useItemNameForm(name, () => filesPageState.currentFiles);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    const caret = caretBeforeExtension(name, file.isFolder === true);
    const field = input.current;
    if (caret === null || !field) return;
    field.focus();
    field.setSelectionRange(caret, caret);
  }, [name, file.isFolder]);

  const rename = (event?: FormEvent) => {
    event?.preventDefault();
    form.submit((newName, onError) => {
      void filesState.onRename({
        file,
        newName,
        onError,
        // The listing runs even after a Cancel; only the close is dropped then.
        onSuccess: (renamed) =>
          void filesPageState.onGetFiles({ path: file.path ?? "" }).then(() => {
            if (form.own.isShown()) form.own.close(renamed);
          }),
      });
    });
  };

  return (
    <VLDialog
      title={
        <Box component="span" sx={{ display: "block", whiteSpace: "nowrap", overflowX: "auto" }}>
          {`${s.rename} ${name}`}
        </Box>
      }
      content={
        form.busy ? (
          <BusyContent>{s.renaming_to(form.text)}</BusyContent>
        ) : (
          <form noValidate onSubmit={rename}>
            <TextField
              autoFocus
              fullWidth
              variant="standard"
              inputRef={input}
              placeholder={s.enter_new_name}
              value={form.text}
              error={form.error !== null}
              helperText={form.error ?? " "}
              onChange={(event) => form.setText(event.target.value)}
              slotProps={{ htmlInput: { "aria-label": s.enter_new_name, spellCheck: false } }}
            />
          </form>
        )
      }
      actions={[
        <Button key="cancel" onClick={() => form.own.close()}>
          {s.cancel}
        </Button>,
        <Button key="rename" disabled={form.busy} onClick={() => rename()}>
          {s.rename}
        </Button>,
      ]}
    />
  );
}

/** Opens the dialog; gives the new name after a rename, nothing after "Cancel" or Back. */
RenameDialog.show = (
  navigator: NavigatorState,
  file: LocalFile,
  filesState: FilesState,
  filesPageState: FilesPageState,
): Promise<string | undefined> =>
  VLDialog.show<string>(navigator, () => (
    <RenameDialog file={file} filesState={filesState} filesPageState={filesPageState} />
  ));
