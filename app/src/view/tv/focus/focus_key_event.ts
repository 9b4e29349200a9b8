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

/** An element the browser lets the viewer type into (arrow keys move its cursor). */
export function isEditableTextElement(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  if (element.tagName === "TEXTAREA") return !(element as HTMLTextAreaElement).readOnly;
  if (element.tagName !== "INPUT") return false;
  const input = element as HTMLInputElement;
  return !input.readOnly && TEXT_INPUT_TYPES.has((input.getAttribute("type") ?? "").toLowerCase());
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
