import type { FocusManager } from "./focus_manager";
import { noteKeyDown } from "./key_pace";

function isElement(target: EventTarget | null): target is Element {
  return target !== null && typeof (target as Element).tagName === "string";
}

/**
 * Feeds the document's key-downs to `manager` and lets it follow the DOM focus. A key that a focus
 * node or traversal handled gets `preventDefault()`, so later listeners (the Back handler of the app)
 * leave it alone; a key some element already prevented is not dispatched. Every key-down counts for
 * the pace of the keys (`key_pace`). Returns the uninstaller.
 */
export function installFocusLayer(manager: FocusManager, document: Document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    noteKeyDown(event.repeat);
    if (event.defaultPrevented) return;
    if (manager.dispatchKey(event)) event.preventDefault();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (isElement(event.target)) manager.followDomFocus(event.target);
  };
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("focusin", onFocusIn);
  return () => {
    document.removeEventListener("keydown", onKeyDown);
    document.removeEventListener("focusin", onFocusIn);
  };
}
