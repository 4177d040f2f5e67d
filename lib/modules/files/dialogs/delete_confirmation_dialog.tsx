import { VLConfirmationDialog } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { Str, type S } from "@lib/l10n";

/** The question for `count` items of the kind (true: folders, false: files, none: not stated). */
export function deleteQuestion(
  s: S,
  count: number,
  isFolder: boolean | null = null,
): { title: string; text: string } {
  if (count > 1)
    return { title: s.delete_files, text: s.confirm_delete_file(s.these_files(count)) };
  const noun = isFolder === true ? s.folder : isFolder === false ? s.file : `${s.file}/${s.folder}`;
  return { title: s.delete_file, text: s.confirm_delete_file(`this ${noun}?`) };
}

/**
 * Asks before `count` items are deleted: true for "Delete", false for "Cancel", undefined for
 * Back; openers go on only for true. With nothing to delete no dialog opens and the answer is
 * false, so a selection whose rows have all left the listing asks nothing.
 */
export const DeleteConfirmationDialog = {
  show(
    navigator: NavigatorState,
    count: number,
    isFolder: boolean | null = null,
  ): Promise<boolean | undefined> {
    if (count < 1) return Promise.resolve(false);
    const s = Str.of();
    const { title, text } = deleteQuestion(s, count, isFolder);
    return VLConfirmationDialog.show(navigator, title, text, s.delete, s.cancel);
  },
};
