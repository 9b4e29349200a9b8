import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { TurningLoadingImage } from "../../shared/loading_image";
import { pullDistance, pullRefreshes } from "./pull_distance";
import "./touch_widgets.css";

export interface PullToRefreshProps {
  /** Settles when the refresh is done; the indicator turns until then. */
  readonly onRefresh: () => Promise<void>;
  readonly label: string;
  readonly children: ReactNode;
}

/** The scrollers inside a pull area carry this attribute; a pull starts only on one scrolled to its top. */
export const PULL_SCROLLER_ATTRIBUTE = "data-pull-scroller";
/** Set on a pull scroller while it is scrolled down (the browser then pans it both ways). */
const SCROLLED_ATTRIBUTE = "data-scrolled";

interface Pull {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
}

/**
 * Pull-to-refresh built with Pointer Events. Its scrollers let the browser pan only downwards while they
 * are at their top (`touch-action: pan-x pan-down`), so a finger pulling down there reaches us instead
 * of starting the page's own overscroll reload (which `overscroll-behavior` turns off as well).
 */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // Scroll events do not bubble; a capturing listener sees every scroller's.
    const onScroll = (event: Event) => {
      const scroller = event.target;
      if (!(scroller instanceof HTMLElement) || !scroller.hasAttribute(PULL_SCROLLER_ATTRIBUTE)) return;
      scroller.toggleAttribute(SCROLLED_ATTRIBUTE, scroller.scrollTop > 0);
    };
    element.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => element.removeEventListener("scroll", onScroll, { capture: true });
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (refreshingRef.current || pull.current || !event.isPrimary || event.button > 0) return;
    const scroller = (event.target as Element).closest(`[${PULL_SCROLLER_ATTRIBUTE}]`);
    if (!(scroller instanceof HTMLElement) || scroller.scrollTop > 0) return;
    pull.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = pull.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    const dx = event.clientX - current.startX;
    // A sideways swipe (a row being scrolled) is no pull.
    if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 8 && distance === 0) {
      pull.current = null;
      return;
    }
    setDistance(pullDistance(dy));
  };

  const endPull = (event: ReactPointerEvent, released: boolean) => {
    const current = pull.current;
    if (!current || current.pointerId !== event.pointerId) return;
    pull.current = null;
    const reached = released && pullRefreshes(pullDistance(event.clientY - current.startY));
    setDistance(0);
    if (!reached) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void latestRefresh.current().finally(() => {
      refreshingRef.current = false;
      setRefreshing(false);
    });
  };

  const shown = refreshing ? 56 : distance;
  return (
    <div
      ref={area}
      className="pull-area"
      data-pull-state={refreshing ? "refreshing" : distance > 0 ? "pulling" : "idle"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endPull(event, true)}
      onPointerCancel={(event) => endPull(event, false)}
    >
      <div
        className="pull-indicator"
        role="status"
        aria-label={refreshing ? label : undefined}
        style={{ transform: `translate(-50%, ${shown - 48}px)`, opacity: shown > 0 ? 1 : 0 }}
      >
        <TurningLoadingImage width={32} />
      </div>
      {children}
    </div>
  );
}
