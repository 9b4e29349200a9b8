// Places on screen for elements, as a browser would lay them out: happy-dom lays nothing out, and the
// focus layer moves by geometry.

/** A place for an element's box, nothing else. */
export function placeElement(element: Element, left: number, top: number, width = 300, height = 50): void {
  Object.defineProperty(element, "getBoundingClientRect", {
    configurable: true,
    value: () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }),
  });
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Scrollable content size; the visible size is width × height. */
  readonly content?: readonly [number, number];
}

/**
 * Gives an element a place on screen and its client and scroll sizes; it moves with the scroll
 * positions of the given scrollers around it.
 */
export function layOut(element: Element, box: Box, scrollers: readonly Element[] = []): void {
  const [scrollWidth, scrollHeight] = box.content ?? [box.width, box.height];
  Object.defineProperties(element, {
    getBoundingClientRect: {
      configurable: true,
      value: () => {
        let left = box.left;
        let top = box.top;
        for (const scroller of scrollers) {
          left -= scroller.scrollLeft;
          top -= scroller.scrollTop;
        }
        return {
          left,
          top,
          right: left + box.width,
          bottom: top + box.height,
          width: box.width,
          height: box.height,
        };
      },
    },
    clientWidth: { value: box.width, configurable: true },
    clientHeight: { value: box.height, configurable: true },
    scrollWidth: { value: scrollWidth, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
  });
}
