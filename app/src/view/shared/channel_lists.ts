// The lists a channel panel shows while it is open: the live categories, and the channels of each
// category it has opened, loaded once each. Both interfaces' panels read it; it forgets everything
// with the panel.

import type { StreamCategoryModel, StreamModel } from "../../core/product/models";
import type { PlayerCatalogue } from "../../core/product/player/player_session";

export interface ChannelListsSnapshot {
  /** True until the categories have been fetched (or failed). */
  readonly loadingCategories: boolean;
  readonly categories: readonly StreamCategoryModel[];
  /** The channels of each category loaded so far; a failed load is an empty list. */
  readonly channelsByCategory: ReadonlyMap<string, readonly StreamModel[]>;
  /** The categories whose channels are being fetched. */
  readonly loadingIds: ReadonlySet<string>;
}

/** A category's id as the panels key it: the empty text when the provider sent none. */
export function categoryKey(category: StreamCategoryModel): string {
  return category.category_id ?? "";
}

type Listener = () => void;

export class ChannelLists {
  private snapshot: ChannelListsSnapshot = {
    loadingCategories: true,
    categories: [],
    channelsByCategory: new Map(),
    loadingIds: new Set(),
  };
  private readonly listeners = new Set<Listener>();

  constructor(private readonly catalogue: PlayerCatalogue) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ChannelListsSnapshot => this.snapshot;

  /** Fetches the categories; nothing counts as none. Null when the fetch failed. */
  async loadCategories(): Promise<readonly StreamCategoryModel[] | null> {
    let categories: readonly StreamCategoryModel[] | null;
    try {
      categories = (await this.catalogue.categories()) ?? [];
    } catch {
      categories = null;
    }
    this.update({ loadingCategories: false, categories: categories ?? [] });
    return categories;
  }

  /**
   * Fetches a category's channels unless they are loaded or loading: marked as loading meanwhile,
   * an empty list when the fetch fails.
   */
  async loadCategory(id: string): Promise<void> {
    const { channelsByCategory, loadingIds } = this.snapshot;
    if (channelsByCategory.has(id) || loadingIds.has(id)) return;
    this.update({ loadingIds: new Set([...loadingIds, id]) });
    let channels: readonly StreamModel[];
    try {
      channels = (await this.catalogue.channels(id)) ?? [];
    } catch {
      channels = [];
    }
    const loading = new Set(this.snapshot.loadingIds);
    loading.delete(id);
    this.update({
      channelsByCategory: new Map([...this.snapshot.channelsByCategory, [id, channels]]),
      loadingIds: loading,
    });
  }

  private update(changes: Partial<ChannelListsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
