import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { useFocusNode } from "./focus_components";
import type { IndexLayout } from "./index_navigation";
import { IndexedFocusGroup, type IndexedFocusSnapshot } from "./indexed_focus_group";

export interface IndexedFocusGroupBinding extends IndexedFocusSnapshot {
  readonly group: IndexedFocusGroup;
}

/**
 * The indexed focus group of a list or grid component: the screen's own group or one made for the
 * component, attached under the nearest focus node, kept to the layout and number of items shown.
 */
export function useIndexedFocusGroup(
  given: IndexedFocusGroup | undefined,
  name: string | undefined,
  layout: IndexLayout,
  itemCount: number,
): IndexedFocusGroupBinding {
  const [own] = useState(() => new IndexedFocusGroup({ name, layout, itemCount }));
  const group = given ?? own;
  useLayoutEffect(() => {
    group.configure(layout, itemCount);
  });
  useFocusNode({ node: group.node, name, canRequestFocus: false });
  const snapshot = useSyncExternalStore(group.subscribe, group.getSnapshot, group.getSnapshot);
  // An index asked for before its item was rendered (or before the group was attached) takes the focus now.
  useLayoutEffect(() => {
    group.focusPending();
  });
  return { group, ...snapshot };
}
