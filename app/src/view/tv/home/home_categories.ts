// The tabs of the TV home and the categories its category tabs show, one row each.

/** 0 home, 1 live channels, 2 movies, 3 series. */
export type HomeTab = 0 | 1 | 2 | 3;

export const HOME_TAB = 0;
export const LIVE_TAB = 1;
export const MOVIES_TAB = 2;
export const SERIES_TAB = 3;

/** The tabs that show one row per category. */
export type CategoryTab = typeof LIVE_TAB | typeof MOVIES_TAB | typeof SERIES_TAB;

export function isCategoryTab(tab: HomeTab): tab is CategoryTab {
  return tab !== HOME_TAB;
}

/** What a category record delivers; the three kinds of category share these members. */
export interface CategoryFields {
  readonly category_id: string | null;
  readonly category_name: string | null;
}

/** A category as the home screen uses it: id and name, a missing value read as an empty text. */
export interface HomeCategory {
  readonly id: string;
  readonly name: string;
}

export function homeCategoryOf(record: CategoryFields): HomeCategory {
  return { id: record.category_id ?? "", name: record.category_name ?? "" };
}

/** The key of a category row in the row cache: the tab, a colon and the category id ("2:17"). */
export function cacheKey(tab: HomeTab, categoryId: string): string {
  return `${tab}:${categoryId}`;
}

/** The category id as the per-category queries take it: a whole number, 0 when the text is not one. */
export function categoryIdNumber(id: string): number {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}
