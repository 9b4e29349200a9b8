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
  followReach = 0,
): IndexedFocusGroupBinding {
  const [own] = useState(() => new IndexedFocusGroup({ name, layout, itemCount }));
  const group = given ?? own;
  useLayoutEffect(() => {
    group.configure(layout, itemCount);
  });
  useQuietFocusNode({ node: group.node, name, canRequestFocus: false });
  const snapshot = useFocusSnapshot(group, followReach);
  // An index asked for before its item was rendered (or before the group was attached) takes the focus now.
  useLayoutEffect(() => {
    group.focusPending();
  });
  return { group, ...snapshot };
}

/**
 * The group's snapshot as the view renders it. An index waiting for its item renders at once; a
 * focus that moved between rendered items only moves the lines kept around it, so it renders in a
 * transition: a key moving the focus along commits nothing of the list in its own task. But when
 * the `followReach` items beyond the newly focused one, on its way, are not rendered, it renders in
 * a task of its own right after the key's, at the default priority: under a held key the
 * transitions lag behind the keys (each key starts them again), and the list would otherwise wait
 * until a key finds no item, and then build all the lines it is behind at once in that key's task,
 * before its focus moves.
 */
function useFocusSnapshot(group: IndexedFocusGroup, followReach: number): IndexedFocusSnapshot {
  const [shown, setShown] = useState(group.getSnapshot);
  useLayoutEffect(() => {
    let rendered = group.getSnapshot();
    let catchUp: ReturnType<typeof setTimeout> | undefined;
    setShown(rendered);
    const unsubscribe = group.subscribe(() => {
      const next = group.getSnapshot();
      const waiting = next.pendingIndex !== rendered.pendingIndex;
      const behind =
        followReach > 0 &&
        next.activeIndex !== null &&
        !group.rendersAhead(rendered.activeIndex, next.activeIndex, followReach);
      rendered = next;
      if (waiting) setShown(next);
      else if (behind) {
        // Outside the key's event: a render at the default priority, which no later key starts again.
        clearTimeout(catchUp);
        catchUp = setTimeout(() => setShown(group.getSnapshot()), 0);
      } else startTransition(() => setShown(next));
    });
    return () => {
      clearTimeout(catchUp);
      unsubscribe();
    };
  }, [group, followReach]);
  return shown;
}
