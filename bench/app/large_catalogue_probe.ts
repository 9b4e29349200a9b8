// Bundled into the benchmark's own build of the app only (large_catalogue_bench.ts adds it to the
// entry): the app's built code has no way for a page script to start a query, so this gives the
// benchmark one. It shares the app's modules, so the query runs with the signed-in account, the page's
// store and the page's catalogue reader.

import { MoviesModel } from "../../app/src/core/product/models";
import { mainThreadReader, useCatalogueReader } from "../../app/src/core/product/services/catalogue_reader";
import { ReqresService } from "../../app/src/core/product/services/service";

export interface MovieListResult {
  /** From the call to the list in hand, in milliseconds. */
  readonly ms: number;
  readonly count: number | null;
  readonly firstName: string | null;
  /** Whether the records are the app's record class (not plain clones). */
  readonly areModels: boolean;
}

export interface CatalogueBench {
  /** From now on the page reads on the main thread, as where there is no worker. */
  readOnMainThread(): void;
  /** Every movie (the search list), kept by the page until `release`. */
  moviesGetList(): Promise<MovieListResult>;
  release(): void;
}

declare global {
  interface Window {
    catalogueBench?: CatalogueBench;
  }
}

const bench: CatalogueBench & { held: unknown } = {
  held: null,
  readOnMainThread: () => useCatalogueReader(mainThreadReader),
  async moviesGetList() {
    // From a task of the page's own, as a screen's call would run (the benchmark's call arrives through
    // the DevTools protocol, whose task the page's long-task entries do not cover).
    await new Promise((resolve) => setTimeout(resolve, 0));
    const start = performance.now();
    const movies = await new ReqresService().MoviesGetList();
    const ms = performance.now() - start;
    bench.held = movies;
    return {
      ms,
      count: movies?.length ?? null,
      firstName: movies?.[0]?.name ?? null,
      areModels: movies?.every((movie) => movie instanceof MoviesModel) ?? false,
    };
  },
  release() {
    bench.held = null;
  },
};
window.catalogueBench = bench;
