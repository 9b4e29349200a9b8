import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";

/** A field's validation: shows its error text (or clears it) and answers whether the field is valid. */
export type TvFormFieldValidation = () => boolean;

/** The validation state of a form; the screen keeps one and asks it to validate before saving. */
export class TvFormState {
  private readonly fields = new Set<TvFormFieldValidation>();

  /** Validates every field shown in the form, so that each shows its error; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) if (!field()) valid = false;
    return valid;
  }

  /** Used by the fields while they are shown; returns the function that removes the field. */
  register(field: TvFormFieldValidation): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const FormContext = createContext<TvFormState | null>(null);

/** The fields below take part in `state.validate()`. It adds no element of its own. */
export function TvForm({ state, children }: { readonly state: TvFormState; readonly children?: ReactNode }) {
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

/** Makes the calling field part of the enclosing form, if any, while it is shown. */
export function useTvFormField(validate: TvFormFieldValidation): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  latest.current = validate;
  useLayoutEffect(() => form?.register(() => latest.current()), [form]);
}
