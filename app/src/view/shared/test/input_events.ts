// What a viewer does, as the browser delivers it, each wrapped in React's act so that the updates it
// causes are rendered before the test looks: key-downs, typing into an input, pointer clicks.

import { act } from "react";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A key-down as the browser sends it: to the element with the DOM focus, bubbling to the document. */
export async function pressKey(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  await act(async () => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

/**
 * Types into an input the way a keyboard does: the browser sets the value (through the element's own
 * setter, which React watches) and sends an input event.
 */
export async function type(input: Element | null | undefined, value: string): Promise<void> {
  if (!(input instanceof HTMLInputElement)) throw new Error("no input to type into");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  await act(async () => {
    setValue?.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/** Types into the input that has the DOM focus. */
export async function typeIntoFocused(value: string): Promise<void> {
  if (!(document.activeElement instanceof HTMLInputElement)) throw new Error("no input has the focus");
  await type(document.activeElement, value);
}

/** A pointer click: it carries a click count, which a click the browser makes from a key would not. */
export async function click(element: Element | null | undefined): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error("nothing to click");
  await act(async () => {
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
  });
}
