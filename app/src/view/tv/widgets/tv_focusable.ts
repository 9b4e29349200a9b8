import { type MouseEvent, useRef } from "react";
import { type FocusNodeBinding, useFocusNode } from "../focus/focus_components";
import { type FocusKeyEvent, isActivationKey, type KeyEventResult } from "../focus/focus_key_event";
import type { FocusNode } from "../focus/focus_node";
import { type ScrollIntoViewAlignedOptions, scrollIntoViewOnNextFrame } from "../focus/scroll_into_view";

/** How the controls of a scrolling list bring themselves into view when they gain the focus. */
export const TvScrollOnFocus = {
  /** Cards and chips: their own row only, never the page. */
  nearestList: { alignment: 0.12, durationMs: 250, scroller: "nearest" },
  /** The see-all card: its row and every list around it, the page included. */
  everyList: { alignment: 0.12, durationMs: 250, scroller: "all" },
  /** Episode tiles: at 40 % of their list's height. */
  episodeList: { alignment: 0.4, durationMs: 200, scroller: "nearest" },
} as const satisfies Record<string, ScrollIntoViewAlignedOptions>;

export interface TvFocusableOptions {
  /** Runs once for every key-down (auto-repeats included) of Select, Enter or Space. */
  readonly onActivate: () => void;
  readonly autofocus?: boolean;
  /** A node the screen creates and keeps; by default the control makes its own. */
  readonly node?: FocusNode;
  /** The name of the control's own node (ignored for a node given by the screen). */
  readonly name?: string;
  /** Scroll into view this way when the control gains the focus; by default no scrolling. */
  readonly scrollOnFocus?: ScrollIntoViewAlignedOptions;
}

export interface TvFocusableBinding extends FocusNodeBinding {
  /** Put on the control's element: a pointer click (a TV's air mouse) activates it too. */
  readonly onClick: (event: MouseEvent) => void;
}

/**
 * The focus model every TV control shares: one focus node, activation by the activation keys, the
 * focused flag, and optionally scrolling into view on gaining the focus (in the next frame). Arrows
 * are left unhandled so that they reach the screen's key handlers and then directional traversal.
 */
export function useTvFocusable(options: TvFocusableOptions): TvFocusableBinding {
  const latest = useRef(options);
  latest.current = options;
  const nodeRef = useRef<FocusNode | null>(null);

  const binding = useFocusNode({
    node: options.node,
    name: options.node ? undefined : options.name,
    autofocus: options.autofocus,
    onKeyEvent: (event: FocusKeyEvent): KeyEventResult => {
      if (!isActivationKey(event)) return "ignored";
      latest.current.onActivate();
      return "handled";
    },
    onFocusChange: (focused) => {
      const scroll = latest.current.scrollOnFocus;
      const node = nodeRef.current;
      const element = node?.element;
      // In the next frame, once the changes that came with the focus are laid out; not at all when
      // the focus has moved on by then (keys queued up while the page was busy).
      if (focused && scroll && node && element)
        scrollIntoViewOnNextFrame(element, scroll, () => node.hasFocus);
    },
  });
  nodeRef.current = binding.node;

  // Clicks the browser makes from keys (detail 0) are left out: the keys already went through onKeyEvent.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    latest.current.onActivate();
  };
  return { ...binding, onClick };
}

/** The class names of a control: its own, and "tv-focused" while it has the focus. */
export function tvControlClass(
  base: string,
  focused: boolean,
  ...extra: (string | false | undefined)[]
): string {
  return [base, focused && "tv-focused", ...extra].filter(Boolean).join(" ");
}
