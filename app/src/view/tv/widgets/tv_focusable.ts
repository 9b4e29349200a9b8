import { type MouseEvent, type RefCallback, useCallback, useRef } from "react";
import {
  type FocusNodeBinding,
  type UseFocusNodeOptions,
  useFocusNode,
  useQuietFocusNode,
} from "../focus/focus_components";
import { type FocusKeyEvent, isActivationKey, type KeyEventResult } from "../focus/focus_key_event";
import type { FocusNode } from "../focus/focus_node";
import { type ScrollIntoViewAlignedOptions, scrollIntoViewOnNextFrame } from "../focus/scroll_into_view";

/** The class of a control while it has the focus. */
const TV_FOCUSED_CLASS = "tv-focused";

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
  const { nodeOptions, bind, onClick } = useTvControl(options);
  const binding = useFocusNode(nodeOptions);
  bind(binding.node);
  return { ...binding, onClick };
}

export type TvFocusableElementBinding = Omit<TvFocusableBinding, "focused" | "primaryFocused">;

/**
 * As `useTvFocusable`, for a control among many (a card in a row or a grid) that shows its focus on
 * its element alone: the element gets the "tv-focused" class and `data-focused` as the focus comes
 * and goes, and the control is not rendered again, so that a key moving the focus from card to card
 * commits no render at all. The element's own class name must stay the same from render to render.
 */
export function useTvFocusableElement(options: TvFocusableOptions): TvFocusableElementBinding {
  const { nodeOptions, bind, onClick } = useTvControl(options, showFocusOn);
  const binding = useQuietFocusNode(nodeOptions);
  const { node, ref: nodeRef } = binding;
  bind(node);
  const ref = useCallback<RefCallback<HTMLElement>>(
    (element) => {
      nodeRef(element);
      if (element) showFocusOn(element, node.hasFocus);
    },
    [nodeRef, node],
  );
  return { ref, node, onClick };
}

/** The focused look of a control that shows its focus on its element alone. */
function showFocusOn(element: HTMLElement, focused: boolean): void {
  element.classList.toggle(TV_FOCUSED_CLASS, focused);
  element.dataset.focused = String(focused);
}

/** The node's options of a TV control, and its click handler. */
function useTvControl(
  options: TvFocusableOptions,
  showFocus?: (element: HTMLElement, focused: boolean) => void,
): {
  readonly nodeOptions: UseFocusNodeOptions;
  readonly bind: (node: FocusNode) => void;
  readonly onClick: (event: MouseEvent) => void;
} {
  const latest = useRef(options);
  latest.current = options;
  const nodeRef = useRef<FocusNode | null>(null);

  const nodeOptions: UseFocusNodeOptions = {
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
      if (element) showFocus?.(element, focused);
      // In the next frame, once the changes that came with the focus are laid out; not at all when
      // the focus has moved on by then (keys queued up while the page was busy).
      if (focused && scroll && node && element)
        scrollIntoViewOnNextFrame(element, scroll, () => node.hasFocus);
    },
  };
  const bind = (node: FocusNode) => {
    nodeRef.current = node;
  };

  // Clicks the browser makes from keys (detail 0) are left out: the keys already went through onKeyEvent.
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    latest.current.onActivate();
  };
  return { nodeOptions, bind, onClick };
}

/** The class names of a control: its own, and "tv-focused" while it has the focus. */
export function tvControlClass(
  base: string,
  focused: boolean,
  ...extra: (string | false | undefined)[]
): string {
  return [base, focused && TV_FOCUSED_CLASS, ...extra].filter(Boolean).join(" ");
}
