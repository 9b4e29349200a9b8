// The service operations the TV home uses. `ReqresService` has them all; tests give a fake.

import type {
  KeepWatchingData,
  KeepWatchingModel,
  MoviesModel,
  SeriesModel,
  StreamModel,
} from "../../../core/product/models";
import type { CategoryFields } from "./home_categories";

/** Each list operation answers null (or fails) when there is nothing to show; the home reads that as empty. */
export interface HomeTvService {
  keepWatchingGetList(token: string): Promise<Pick<KeepWatchingModel, "data"> | null>;
  liveStreamsGetList(): Promise<readonly StreamModel[] | null>;
  newMoviesGetList(): Promise<readonly MoviesModel[] | null>;
  newSeriesGetList(): Promise<readonly SeriesModel[] | null>;
  streamsCategoriesGetList(): Promise<readonly CategoryFields[] | null>;
  moviesCategoriesGetList(): Promise<readonly CategoryFields[] | null>;
  seriesCategoriesGetList(): Promise<readonly CategoryFields[] | null>;
  streamsCategoriesIdGetList(categoryId: number): Promise<readonly StreamModel[] | null>;
  moviesCategoriesIdGetList(categoryId: number): Promise<readonly MoviesModel[] | null>;
  seriesCategoriesIdGetList(categoryId: number): Promise<readonly SeriesModel[] | null>;
  keepWatchingSave(item: KeepWatchingData, token: string): Promise<unknown>;
  keepWatchingDelete(token: string): Promise<unknown>;
}
