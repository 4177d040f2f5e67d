/** Hides the on-screen keyboard by taking the focus off the field that has it. */
export function hideKeyboard(): void {
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
