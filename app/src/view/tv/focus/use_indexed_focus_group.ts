import { startTransition, useLayoutEffect, useState } from "react";
import { useQuietFocusNode } from "./focus_components";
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
  useQuietFocusNode({ node: group.node, name, canRequestFocus: false });
  const snapshot = useFocusSnapshot(group);
  // An index asked for before its item was rendered (or before the group was attached) takes the focus now.
  useLayoutEffect(() => {
    group.focusPending();
  });
  return { group, ...snapshot };
}

/**
 * The group's snapshot as the view renders it. An index waiting for its item renders at once; a
 * focus that moved between rendered items only moves the lines kept around it, so it renders in a
 * transition: a key moving the focus along commits nothing of the list in its own task.
 */
function useFocusSnapshot(group: IndexedFocusGroup): IndexedFocusSnapshot {
  const [shown, setShown] = useState(group.getSnapshot);
  useLayoutEffect(() => {
    let rendered = group.getSnapshot();
    setShown(rendered);
    return group.subscribe(() => {
      const next = group.getSnapshot();
      const waiting = next.pendingIndex !== rendered.pendingIndex;
      rendered = next;
      if (waiting) setShown(next);
      else startTransition(() => setShown(next));
    });
  }, [group]);
  return shown;
}
