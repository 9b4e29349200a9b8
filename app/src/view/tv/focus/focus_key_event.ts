import { type KeyLike, type RemoteKey, remoteKeyOf } from "./key_map";

/** What a focus node's key handler answers: "handled" stops the key, "ignored" passes it on. */
export type KeyEventResult = "handled" | "ignored";

export type TraversalDirection = "up" | "down" | "left" | "right";

/** A key-down (or one of its auto-repeats) as the focus nodes see it. */
export interface FocusKeyEvent {
  /** The remote key it stands for, or null for keys the remote does not have (letters, Space…). */
  readonly key: RemoteKey | null;
  /** The browser's key name ("ArrowUp", "Enter", " "). */
  readonly domKey: string;
  /** True for the auto-repeats of a key held down. */
  readonly repeat: boolean;
  /** True when the key was typed into an editable text field (its typing keys belong to the field). */
  readonly inTextField: boolean;
  readonly original: KeyInput;
}

/** A key-down as it arrives: a KeyboardEvent, or a plain object in tests. */
export interface KeyInput extends KeyLike {
  readonly repeat?: boolean;
}

export type FocusKeyHandler = (event: FocusKeyEvent) => KeyEventResult;

const TEXT_INPUT_TYPES = new Set(["text", "search", "password", "email", "number", "tel", "url", ""]);

/**
 * An element the browser lets the viewer type into (arrow keys move its cursor). `isContentEditable`
 * is asked last: reading it brings the page's style up to date.
 */
export function isEditableTextElement(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const element = target as HTMLElement;
  if (element.tagName === "TEXTAREA" && !(element as HTMLTextAreaElement).readOnly) return true;
  if (element.tagName === "INPUT") {
    const input = element as HTMLInputElement;
    if (!input.readOnly && TEXT_INPUT_TYPES.has((input.getAttribute("type") ?? "").toLowerCase()))
      return true;
  }
  return element.isContentEditable === true;
}

/**
 * A character, Backspace or Delete typed into an editable text field: the field's alone, with no
 * remote key for a focus node to handle. Decided by the key first, the cheaper check.
 */
export function isTypingIntoTextField(input: KeyInput): boolean {
  const { key } = input;
  if (key.length !== 1 && key !== "Backspace" && key !== "Delete") return false;
  return isEditableTextElement(input.target);
}

export function toFocusKeyEvent(input: KeyInput): FocusKeyEvent {
  return {
    key: remoteKeyOf(input),
    domKey: input.key,
    repeat: input.repeat === true,
    inTextField: isEditableTextElement(input.target),
    original: input,
  };
}

/** Select, Enter or Space, repeats included; never a key typed into a text field. */
export function isActivationKey(event: FocusKeyEvent): boolean {
  if (event.inTextField) return false;
  return event.key === "select" || event.domKey === " ";
}

export function directionOf(key: RemoteKey | null): TraversalDirection | null {
  return key === "up" || key === "down" || key === "left" || key === "right" ? key : null;
}
