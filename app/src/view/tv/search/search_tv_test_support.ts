// A service for the TV search's tests: each list request waits until the test answers or fails it, and
// every keep-watching save is recorded (and answered at once unless the test says otherwise).

import { type KeepWatchingData, MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import { mainThreadIndexer } from "../../../core/product/search/name_indexing";
import type { OpenTarget } from "../home/tv_cards";
import type { SearchTvDependencies, SearchTvService } from "./search_tv_model";

export type ListName = "streamsGetList" | "MoviesGetList" | "SeriesGetList";

interface Waiting {
  readonly resolve: (value: readonly never[] | null) => void;
  readonly reject: (error: unknown) => void;
}

export class FakeSearchService implements SearchTvService {
  private readonly waiting = new Map<ListName, Waiting>();
  /** The lists asked for, in order. */
  readonly asked: ListName[] = [];
  /** Every save, with its token. */
  readonly saves: [KeepWatchingData, string][] = [];
  /** Makes the saves fail. */
  failSaves = false;

  streamsGetList(): Promise<readonly StreamModel[] | null> {
    return this.list("streamsGetList");
  }
  MoviesGetList(): Promise<readonly MoviesModel[] | null> {
    return this.list("MoviesGetList");
  }
  SeriesGetList(): Promise<readonly SeriesModel[] | null> {
    return this.list("SeriesGetList");
  }

  async keepWatchingSave(item: KeepWatchingData, token: string): Promise<unknown> {
    this.saves.push([item, token]);
    if (this.failSaves) throw new Error("keepWatchingSave failed");
    return item;
  }

  /** Answers the waiting request of a list. */
  answer(list: ListName, items: readonly object[] | null): void {
    this.take(list).resolve(items as readonly never[] | null);
  }

  fail(list: ListName): void {
    this.take(list).reject(new Error(`${list} failed`));
  }

  private list<T>(list: ListName): Promise<readonly T[] | null> {
    this.asked.push(list);
    return new Promise((resolve, reject) => {
      this.waiting.set(list, { resolve: resolve as Waiting["resolve"], reject });
    });
  }

  private take(list: ListName): Waiting {
    const waiting = this.waiting.get(list);
    if (!waiting) throw new Error(`no waiting request of ${list}`);
    this.waiting.delete(list);
    return waiting;
  }
}

export const TEST_TOKEN = "token-1";
export const TEST_BASE_URLS = {
  liveUrl: "http://panel.test/live/u/p/",
  movieUrl: "http://panel.test/movie/u/p/",
};

export interface TestSearchDependencies extends SearchTvDependencies {
  /** Every screen opened, in order. */
  readonly opened: OpenTarget[];
  readonly landscape: { count: number };
}

/** Dependencies around the fake service: the test token and base URLs, the names indexed on this thread. */
export function searchTestDependencies(
  service: FakeSearchService,
  overrides: Partial<SearchTvDependencies> = {},
): TestSearchDependencies {
  const opened: OpenTarget[] = [];
  const landscape = { count: 0 };
  return {
    service,
    token: () => TEST_TOKEN,
    baseUrls: () => TEST_BASE_URLS,
    openScreen: async (target) => {
      opened.push(target);
    },
    forceLandscape: () => {
      landscape.count += 1;
    },
    indexer: mainThreadIndexer,
    opened,
    landscape,
    ...overrides,
  };
}

export function channelsNamed(names: readonly (string | null)[]): StreamModel[] {
  return names.map(
    (name, i) =>
      new StreamModel({ stream_id: String(i + 1), name, stream_type: "live", category_id: String(100 + i) }),
  );
}

export function moviesNamed(names: readonly (string | null)[]): MoviesModel[] {
  return names.map(
    (name, i) =>
      new MoviesModel({
        stream_id: String(1000 + i),
        name,
        stream_type: "movie",
        container_extension: "mkv",
      }),
  );
}

export function seriesNamed(names: readonly (string | null)[]): SeriesModel[] {
  return names.map((name, i) => new SeriesModel({ series_id: String(500 + i), name }));
}

/** Lets every promise that can settle now settle (an index is built over a few tasks). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}
