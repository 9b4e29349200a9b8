// The focus areas of the TV search: the query field's scope and one scope per result row, kept by the
// screen for its whole life so that its key handlers can put the focus into an area, and so that a row
// index keeps its scope (and the card it remembers) when the results change.

import { FocusScopeNode } from "../focus/focus_node";
import { IndexedFocusGroup } from "../focus/indexed_focus_group";

export class SearchTvFocus {
  /** Holds the query field alone: Up and Down that end the typing leave the focus on the field. */
  readonly field = new FocusScopeNode({ name: "tvSearchField" });
  /** The vertical list of result rows: which row has the focus, and the way into a row not rendered yet. */
  readonly rows = new IndexedFocusGroup({
    name: "tvSearchRows",
    layout: { kind: "list", orientation: "vertical" },
  });
  private rowScopes: (FocusScopeNode | undefined)[] = [];

  /** The scope of row `index`, named "tvSearchRow" and the index. */
  rowScope(index: number): FocusScopeNode {
    let scope = this.rowScopes[index];
    if (!scope) {
      scope = new FocusScopeNode({ name: `tvSearchRow${index}` });
      this.rowScopes[index] = scope;
    }
    return scope;
  }

  /** The scopes of rows that are no longer there are disposed of; run after the rows were drawn. */
  syncRowScopes(rowCount: number): void {
    const surplus = this.rowScopes.slice(rowCount);
    this.rowScopes = this.rowScopes.slice(0, rowCount);
    for (const scope of surplus) scope?.dispose();
  }

  /** The row that has the focus, or had it last. */
  get focusedRow(): number | null {
    return this.rows.activeIndex;
  }

  /** Into row `index`: the card it had last, else its first card. */
  focusRow(index: number): void {
    if (this.rows.focusIndex(index)) return;
    this.rowScope(index).requestFocus();
  }

  focusField(): void {
    this.field.requestFocus();
  }

  dispose(): void {
    this.syncRowScopes(0);
    this.field.dispose();
  }
}
