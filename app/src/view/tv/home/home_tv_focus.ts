// The focus areas of the TV home: the top bar, the chip bar and one scope per row, kept by the screen for
// its whole life so that the focus can be put into an area from its key handlers, and so that a row index
// keeps its scope (and what it remembers) when the rows change.

import type { FocusManager } from "../focus/focus_manager";
import { type FocusNode, FocusScopeNode } from "../focus/focus_node";
import { IndexedFocusGroup } from "../focus/indexed_focus_group";

export class HomeTvFocus {
  readonly topBar = new FocusScopeNode({ name: "tvTopBar" });
  readonly chipBar = new FocusScopeNode({ name: "tvCategoryBar" });
  /** The chips of the chip bar, by index: the bar builds only the chips near the view. */
  readonly chips = new IndexedFocusGroup({
    name: "tvCategoryBar chips",
    layout: { kind: "list", orientation: "horizontal" },
  });
  /** The vertical list of rows: which row has the focus, and the way into a row not rendered yet. */
  readonly rows = new IndexedFocusGroup({
    name: "tvRows",
    layout: { kind: "list", orientation: "vertical" },
  });
  /** Made as rows are shown; a long tab never gets a scope for a row nobody reached. */
  private rowScopes: (FocusScopeNode | undefined)[] = [];

  /** The scope of row `index`, named "tvRow" and the index. */
  rowScope(index: number): FocusScopeNode {
    let scope = this.rowScopes[index];
    if (!scope) {
      scope = new FocusScopeNode({ name: `tvRow${index}` });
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

  /**
   * Into row `index`: its remembered card, else its first card; a row without cards takes the focus
   * itself (it rests there until the row is filled).
   */
  focusRow(index: number): void {
    if (this.rows.focusIndex(index)) return;
    this.rowScope(index).requestFocus();
  }

  /** The control of the top bar that had the focus last, else its first. */
  focusTopBar(): void {
    this.topBar.requestFocus();
  }

  /** The chip that had the focus last, else the first chip. */
  focusChipBar(): void {
    if (this.chipBar.focusRemembered() || this.chips.focusIndex(0)) return;
    this.chipBar.requestFocus();
  }

  /** When the focus rests on an empty row's scope and the row has got its cards, the first card takes it. */
  settleOnFilledRow(manager: FocusManager): void {
    const primary: FocusNode | null = manager.primaryFocus;
    if (primary instanceof FocusScopeNode && this.rowScopes.includes(primary)) primary.restoreFocus();
  }

  dispose(): void {
    this.syncRowScopes(0);
    this.topBar.dispose();
    this.chipBar.dispose();
  }
}
