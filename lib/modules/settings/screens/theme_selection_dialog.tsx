import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import type { NavigatorState } from "@platform/navigator";
import { VLDialog, VLDialogList } from "@packages/velmor_ui_kit";
import { Str, type S } from "@lib/l10n";
import { useCloseRoute } from "./use_close_route";

/**
 * True is dark, false is light and null follows the system. Null and false are both falsy, so
 * compare with === and not by truthiness.
 */
type ThemeChoice = boolean | null;

/** The theme choices in the dialog's order: none follows the system. */
export function themeChoices(s: S): [ThemeChoice, string][] {
  return [
    [null, s.system_theme],
    [true, s.dark],
    [false, s.light],
  ];
}

export function themeName(s: S, choice: ThemeChoice): string {
  // The assertion holds because the table has a row for each ThemeChoice value; a value added to
  // the type without a row would throw here.
  return themeChoices(s).find(([value]) => value === choice)![1];
}

/** Picks light, dark or the system's theme; the choice is handed on and the dialog closes. */
export function ThemeSelectionDialog({
  current,
  onChanged,
}: {
  current: ThemeChoice;
  onChanged: (value: ThemeChoice) => void;
}) {
  const s = Str.of();
  const close = useCloseRoute();
  const choices = themeChoices(s);
  const choose = (value: ThemeChoice) => {
    onChanged(value);
    close();
  };
  return (
    <VLDialog
      title={s.app_theme}
      content={
        <VLDialogList>
          <RadioGroup aria-label={s.app_theme} value={String(current)}>
            {choices.map(([value, name]) => (
              <FormControlLabel
                key={name}
                value={String(value)}
                label={name}
                // A click, not a change: the row already chosen fires no change, and choosing
                // it must close the dialog as any other row does.
                control={<Radio color="secondary" onClick={() => choose(value)} />}
              />
            ))}
          </RadioGroup>
        </VLDialogList>
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}

/** Opens the dialog and returns at once. */
ThemeSelectionDialog.show = (
  navigator: NavigatorState,
  current: ThemeChoice,
  onChanged: (value: ThemeChoice) => void,
): void => {
  // The current value is captured at opening; a theme change made elsewhere does not move the
  // selection in an open dialog.
  void VLDialog.show(navigator, () => (
    <ThemeSelectionDialog current={current} onChanged={onChanged} />
  ));
};
