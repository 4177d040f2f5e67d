/** Whether an optional text holds a value: "" clears a record's text field as none does. */
export const hasText = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "";
