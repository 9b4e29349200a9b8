// A service for the TV home's tests: it records every call, and each call waits until the test answers it
// by hand (or answers at once for the operations given a standing answer).

import { MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import type { CategoryFields } from "./home_categories";
import type { AccountCheck, HomeTvDependencies } from "./home_tv_model";
import type { HomeTvService } from "./home_tv_service";
import type { OpenTarget } from "./tv_cards";

export type ServiceOperation = keyof HomeTvService;
type Answer<O extends ServiceOperation> = Awaited<ReturnType<HomeTvService[O]>>;
type Arguments<O extends ServiceOperation> = Parameters<HomeTvService[O]>;

interface Call {
  readonly operation: ServiceOperation;
  readonly args: readonly unknown[];
  settled: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class FakeHomeService implements HomeTvService {
  private readonly calls: Call[] = [];
  private readonly standing = new Map<ServiceOperation, (...args: never[]) => unknown>();

  /** Every later call of the operation is answered at once with what `answer` gives for its arguments. */
  answerAlways<O extends ServiceOperation>(operation: O, answer: (...args: Arguments<O>) => Answer<O>): void {
    this.standing.set(operation, answer as (...args: never[]) => unknown);
  }

  /** The arguments of each call of the operation so far, oldest first. */
  argsOf<O extends ServiceOperation>(operation: O): Arguments<O>[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args as Arguments<O>);
  }

  /** The operations called so far, in order. */
  operations(): ServiceOperation[] {
    return this.calls.map((call) => call.operation);
  }

  /** The operations called and not answered yet, in order. */
  waiting(): ServiceOperation[] {
    return this.calls.filter((call) => !call.settled).map((call) => call.operation);
  }

  /** Answers the oldest waiting call of the operation (with this first argument, when given). */
  resolve<O extends ServiceOperation>(operation: O, value: Answer<O>, firstArg?: Arguments<O>[0]): void {
    this.take(operation, firstArg).resolve(value);
  }

  /** Answers the newest waiting call of the operation. */
  resolveNewest<O extends ServiceOperation>(operation: O, value: Answer<O>): void {
    const call = this.calls.findLast((c) => c.operation === operation && !c.settled);
    if (!call) throw new Error(`no waiting call of ${operation}`);
    call.settled = true;
    call.resolve(value);
  }

  /** Fails the oldest waiting call of the operation (with this first argument, when given). */
  reject(operation: ServiceOperation, firstArg?: unknown): void {
    this.take(operation, firstArg).reject(new Error(`${operation} failed`));
  }

  keepWatchingGetList(...args: Arguments<"keepWatchingGetList">) {
    return this.call("keepWatchingGetList", args);
  }
  liveStreamsGetList() {
    return this.call("liveStreamsGetList", []);
  }
  newMoviesGetList() {
    return this.call("newMoviesGetList", []);
  }
  newSeriesGetList() {
    return this.call("newSeriesGetList", []);
  }
  streamsCategoriesGetList() {
    return this.call("streamsCategoriesGetList", []);
  }
  moviesCategoriesGetList() {
    return this.call("moviesCategoriesGetList", []);
  }
  seriesCategoriesGetList() {
    return this.call("seriesCategoriesGetList", []);
  }
  streamsCategoriesIdGetList(...args: Arguments<"streamsCategoriesIdGetList">) {
    return this.call("streamsCategoriesIdGetList", args);
  }
  moviesCategoriesIdGetList(...args: Arguments<"moviesCategoriesIdGetList">) {
    return this.call("moviesCategoriesIdGetList", args);
  }
  seriesCategoriesIdGetList(...args: Arguments<"seriesCategoriesIdGetList">) {
    return this.call("seriesCategoriesIdGetList", args);
  }
  keepWatchingSave(...args: Arguments<"keepWatchingSave">) {
    return this.call("keepWatchingSave", args);
  }
  keepWatchingDelete(...args: Arguments<"keepWatchingDelete">) {
    return this.call("keepWatchingDelete", args);
  }

  private call<O extends ServiceOperation>(operation: O, args: Arguments<O>): Promise<Answer<O>> {
    return new Promise<Answer<O>>((resolve, reject) => {
      const call: Call = {
        operation,
        args,
        settled: false,
        resolve: (value) => resolve(value as Answer<O>),
        reject,
      };
      this.calls.push(call);
      const answer = this.standing.get(operation);
      if (answer) this.take(operation, undefined, call).resolve(answer(...(args as never[])));
    });
  }

  private take(operation: ServiceOperation, firstArg: unknown, only?: Call): Call {
    const call =
      only ??
      this.calls.find(
        (c) => c.operation === operation && !c.settled && (firstArg === undefined || c.args[0] === firstArg),
      );
    if (!call)
      throw new Error(`no waiting call of ${operation}${firstArg === undefined ? "" : ` (${firstArg})`}`);
    call.settled = true;
    return call;
  }
}

/** Lets every promise that can settle now settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise with its resolve function. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const TEST_TOKEN = "token-1";
export const TEST_BASE_URLS = {
  liveUrl: "http://panel.test/live/u/p/",
  movieUrl: "http://panel.test/movie/u/p/",
};

export interface TestDependencies extends HomeTvDependencies {
  /** Every screen opened, in order. */
  readonly opened: OpenTarget[];
  /** How often landscape was asked for. */
  readonly landscape: { count: number };
}

/** Dependencies around the fake service: an active account, the test token and base URLs. */
export function testDependencies(
  service: FakeHomeService,
  overrides: Partial<HomeTvDependencies> = {},
): TestDependencies {
  const opened: OpenTarget[] = [];
  const landscape = { count: 0 };
  return {
    service,
    checkAccount: async (): Promise<AccountCheck> => ({ active: true, account: null }),
    token: () => TEST_TOKEN,
    baseUrls: () => TEST_BASE_URLS,
    clearServiceCaches: async () => undefined,
    openScreen: async (target) => {
      opened.push(target);
    },
    forceLandscape: () => {
      landscape.count += 1;
    },
    opened,
    landscape,
    ...overrides,
  };
}

export function categories(count: number, firstId = 100): CategoryFields[] {
  return Array.from({ length: count }, (_, i) => ({
    category_id: String(firstId + i),
    category_name: `Category ${firstId + i}`,
  }));
}

export function channels(count: number, prefix = "Channel"): StreamModel[] {
  return Array.from(
    { length: count },
    (_, i) => new StreamModel({ stream_id: String(i + 1), name: `${prefix} ${i + 1}`, stream_type: "live" }),
  );
}

export function movies(count: number): MoviesModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new MoviesModel({ stream_id: String(i + 1), name: `Movie ${i + 1}`, container_extension: "mp4" }),
  );
}

export function seriesList(count: number): SeriesModel[] {
  return Array.from(
    { length: count },
    (_, i) => new SeriesModel({ series_id: String(i + 1), name: `Series ${i + 1}` }),
  );
}
