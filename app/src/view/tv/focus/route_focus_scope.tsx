import type { ReactNode } from "react";
import { useRoute } from "../../../core/product/navigator/navigator";
import { FocusScope } from "./focus_components";
import type { FocusKeyHandler } from "./focus_key_event";

interface RouteFocusScopeProps {
  /** Defaults to the route's name. */
  readonly name?: string;
  readonly onKeyEvent?: FocusKeyHandler;
  readonly children?: ReactNode;
}

/**
 * The focus scope of a route's content: active only while the route is the top-most one, so a covered
 * route neither keeps nor takes the focus, and gets its focus back when the routes above it close.
 */
export function RouteFocusScope({ name, onKeyEvent, children }: RouteFocusScopeProps) {
  const { entry, isCurrent } = useRoute();
  return (
    <FocusScope
      name={name ?? entry.route.settings.name ?? "route"}
      active={isCurrent}
      onKeyEvent={onKeyEvent}
    >
      {children}
    </FocusScope>
  );
}
