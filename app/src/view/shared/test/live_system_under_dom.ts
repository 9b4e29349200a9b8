import path from "node:path";
import { configure } from "../../../core/product/services/service_test_support";
import type { LiveSystem } from "../../../test_support/live_system";

interface HappyDomWindow {
  readonly happyDOM?: { readonly settings: { readonly fetch: { disableSameOriginPolicy: boolean } } };
}

/**
 * Starts the live system for tests under happy-dom. The test bundler rewrites `new URL(path,
 * import.meta.url)` into page addresses there, which breaks the file paths of the test support, so Node
 * loads it itself; the app's configuration is then pointed at it in the modules the tests use. The page's
 * fetch is let through to the system's other origins, as the app's own origin would be in production.
 */
export async function startLiveSystemUnderDom(): Promise<LiveSystem> {
  const page = (window as unknown as HappyDomWindow).happyDOM;
  if (page) page.settings.fetch.disableSameOriginPolicy = true;
  const { tsImport } = await import("tsx/esm/api");
  const support: typeof import("../../../test_support/live_system") = await tsImport(
    path.join(import.meta.dirname, "../../../test_support/live_system.ts"),
    import.meta.url,
  );
  const live = await support.startLiveSystem();
  configure(live);
  return live;
}
