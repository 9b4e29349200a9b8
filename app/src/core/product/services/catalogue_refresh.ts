// The refresh of the cached catalogue that the home screens offer: every cached provider answer is thrown
// away so that the next reads fetch the catalogue anew. `ReqresService` has every clear used here.

/** The clears of the cached catalogue answers, in the order they run. */
export const CATALOGUE_CACHE_CLEARS = [
  "clearLiveCategoriesCache",
  "clearMovieCategoriesCache",
  "clearSeriesCategoriesCache",
  "clearNewMoviesCache",
  "clearNewSeriesCache",
  "clearLiveStreamsCache",
  "clearLiveStreamsCategoryCache",
  "clearMoviesCategoryCache",
  "clearSeriesCategoryCache",
  "clearSeriesInfoCache",
  "clearSeriesEpisodeCache",
  "clearSearchStreamsCache",
  "clearSearchMoviesCache",
  "clearSearchSeriesCache",
] as const;

/** The clear of the account list copy, which the account check reads. */
export const ACCOUNT_LIST_CLEAR = "clearUrlGetListCache";

export type CatalogueCacheClear = (typeof CATALOGUE_CACHE_CLEARS)[number] | typeof ACCOUNT_LIST_CLEAR;

/** The cache clears a refresh needs; each fails when the store could not remove what it clears. */
export type CatalogueCaches = { readonly [Clear in CatalogueCacheClear]: () => Promise<void> };

export interface CatalogueRefreshOptions {
  /**
   * Also clear the account list copy. Only for a caller that runs a new account check afterwards:
   * without one, nothing would read the account list again.
   */
  readonly withAccountList: boolean;
}

/**
 * Clears the cached catalogue, one clear after the other, each awaited; the account list copy last and
 * only when asked. The first failing clear ends the refresh: the later clears are skipped and its failure
 * reaches the caller.
 */
export async function clearCatalogueCaches(
  caches: CatalogueCaches,
  { withAccountList }: CatalogueRefreshOptions,
): Promise<void> {
  for (const clear of CATALOGUE_CACHE_CLEARS) await caches[clear]();
  if (withAccountList) await caches[ACCOUNT_LIST_CLEAR]();
}
