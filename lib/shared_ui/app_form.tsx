import { createContext, useContext, type FormEvent, type ReactNode } from "react";

/** One field's check: its message, or null when it passes. The field shows the message. */
export interface FormFieldState {
  validate(): boolean;
}

/** The fields of one form, validated together when the form asks (never while typing). */
export class FormState {
  private readonly fields = new Set<FormFieldState>();

  register(field: FormFieldState): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (each shows its message) and says whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormState | null>(null);

export function useFormState(): FormState | null {
  return useContext(FormContext);
}

/** A form whose Enter key and submit button run `onSubmit`; the browser's own checks are off. */
export function AppForm({
  state,
  onSubmit,
  children,
  label,
}: {
  state: FormState;
  onSubmit: () => void;
  children: ReactNode;
  label?: string;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <FormContext.Provider value={state}>
      <form noValidate aria-label={label} onSubmit={submit} style={{ display: "contents" }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
