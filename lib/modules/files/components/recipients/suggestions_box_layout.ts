export type AxisDirection = "down" | "up";

/** The last measurement of a suggestion box: which way it opens and how tall it may grow. */
export interface BoxPlacement {
  direction: AxisDirection;
  maxHeight: number;
  /** When opening upward: how far below the field's top edge the box's bottom edge lies. */
  upOffset: number;
}

export const initialPlacement: BoxPlacement = { direction: "down", maxHeight: 300, upOffset: 0 };

/** The room below a field that lets its box open downward. */
export const minRoomBelow = 64;

export interface FieldMetrics {
  fieldTop: number;
  fieldHeight: number;
  windowHeight: number;
  /** The part of the window's bottom that the on-screen keyboard covers; 0 when hidden. */
  keyboardHeight: number;
  safeAreaTop: number;
  safeAreaBottom: number;
  /** The top edge of the own buttons of the dialog the field lies in: the box never covers them. */
  controlsTop?: number;
  /**
   * The top edge of the whole control the field is part of (a label, entries shown above the
   * field); a box that opens upward ends there instead of on the field. The field's top when
   * absent.
   */
  frameTop?: number;
}

/**
 * Where the box goes: below the field while at least 64 px are free there, else above when the
 * room above is larger; with neither, it keeps its previous direction and height. Above, the
 * box ends on the top edge of the field's whole control, so that it hides nothing of it, or on
 * the keyboard's top edge when that control lies under the keyboard. Below, the box ends above
 * the buttons of the field's dialog.
 */
export function measureBox(metrics: FieldMetrics, previous: BoxPlacement): BoxPlacement {
  const { fieldTop, fieldHeight, windowHeight, keyboardHeight } = metrics;
  // The bottom safe area is under the keyboard while it is shown.
  const bottomInset = keyboardHeight === 0 ? metrics.safeAreaBottom : 0;
  const roomBelow = Math.min(
    windowHeight - keyboardHeight - bottomInset - fieldHeight - fieldTop,
    (metrics.controlsTop ?? Infinity) - fieldHeight - fieldTop,
  );
  let next: BoxPlacement;
  if (roomBelow >= minRoomBelow) {
    next = { direction: "down", maxHeight: roomBelow, upOffset: previous.upOffset };
  } else {
    const keyboardTop = windowHeight - keyboardHeight;
    const boxBottom = Math.min(metrics.frameTop ?? fieldTop, keyboardTop);
    const upOffset = boxBottom - fieldTop;
    const roomAbove = boxBottom - metrics.safeAreaTop;
    next =
      roomAbove > roomBelow
        ? { direction: "up", maxHeight: roomAbove, upOffset }
        : { ...previous, upOffset };
  }
  return { ...next, maxHeight: Math.max(0, next.maxHeight) };
}

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** The box's width: the field's, unless the decoration's constraints ask for another. */
export function boxWidth(fieldWidth: number, constraints: BoxConstraints | undefined): number {
  if (!constraints) return fieldWidth;
  const min = constraints.minWidth ?? 0;
  const max = constraints.maxWidth ?? Infinity;
  if (min !== 0 && Number.isFinite(max)) return (min + max) / 2;
  if (min !== 0 && min > fieldWidth) return min;
  if (Number.isFinite(max) && max < fieldWidth) return max;
  return fieldWidth;
}

/** The box's height limits: never above the room measured, nor the decoration's maximum. */
export function boxHeightLimits(
  maxHeight: number,
  constraints: BoxConstraints | undefined,
): { min: number; max: number } {
  if (!constraints) return { min: 0, max: maxHeight };
  const max = Math.min(constraints.maxHeight ?? Infinity, maxHeight);
  return { min: Math.min(constraints.minHeight ?? 0, max), max };
}
