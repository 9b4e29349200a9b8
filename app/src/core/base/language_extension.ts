import type { TFunction } from "i18next";

/**
 * The message for an empty required form field: "errors.required" with its {textfield} replaced by the
 * translated label of the field.
 */
export function langTextFieldRequired(t: TFunction, fieldKey: string): string {
  return t("errors.required", { textfield: t(fieldKey) });
}
