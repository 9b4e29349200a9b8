import { describe, expect, it } from "vitest";
import { MOVIES_TAB } from "./home_categories";
import { CategoryRowLoader } from "./home_row_loader";
import { FakeHomeService, movies, settle } from "./home_tv_test_support";

describe("CategoryRowLoader", () => {
  it("caches nothing and tells nobody for an answer that arrives after dispose", async () => {
    const service = new FakeHomeService();
    let disposed = false;
    let told = 0;
    const loader = new CategoryRowLoader({
      service,
      isDisposed: () => disposed,
      onChange: () => {
        told += 1;
      },
    });
    const load = loader.load(MOVIES_TAB, { id: "17", name: "Drama" });
    expect([...loader.inFlightKeys]).toEqual(["2:17"]);
    expect(told).toBe(1);
    disposed = true;
    service.resolve("moviesCategoriesIdGetList", movies(3), 17);
    await load;
    await settle();
    expect(loader.cache.size).toBe(0);
    expect(loader.inFlightKeys.size).toBe(0);
    expect(told).toBe(1);
  });

  it("replaces its cache instead of changing it, so an earlier snapshot stays as it was", async () => {
    const service = new FakeHomeService();
    service.answerAlways("moviesCategoriesIdGetList", () => movies(1));
    const loader = new CategoryRowLoader({ service, isDisposed: () => false, onChange: () => undefined });
    const before = loader.cache;
    await loader.load(MOVIES_TAB, { id: "1", name: "One" });
    expect(before.size).toBe(0);
    expect(loader.cache.size).toBe(1);
  });
});
