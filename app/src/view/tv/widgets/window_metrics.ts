/**
 * Follows how much of the window's bottom the on-screen keyboard covers. A browser has no inset of its
 * own: the keyboard shows as the visual viewport getting shorter, so the inset is how far it is below
 * the tallest height seen since observing began. Calls `listener` with the inset on every change of
 * the window's metrics; returns the function that stops observing.
 */
export function observeBottomInset(listener: (inset: number) => void, win: Window = window): () => void {
  const viewport = win.visualViewport;
  // Unzoomed height, so that zooming in is not taken for a keyboard.
  const height = () => (viewport ? viewport.height * viewport.scale : win.innerHeight);
  let fullHeight = height();
  const onResize = () => {
    const current = height();
    fullHeight = Math.max(fullHeight, current);
    // Sub-pixel differences are rounding, not a keyboard.
    listener(fullHeight - current >= 1 ? fullHeight - current : 0);
  };
  const target: EventTarget = viewport ?? win;
  target.addEventListener("resize", onResize);
  return () => target.removeEventListener("resize", onResize);
}
