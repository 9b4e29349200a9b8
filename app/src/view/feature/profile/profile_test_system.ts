// For the tests of the touch account screens: the shared scripted system as these screens expect it,
// and the English texts.

import {
  activeLineAnswer,
  configureApp,
  type JsonAnswer,
  type ScriptedSystem,
  startScriptedSystem as startSharedScriptedSystem,
} from "../../../test_support/screen_test_support";

export {
  createTestI18n,
  DEVICE_TOKEN,
  english,
  Gate,
  type JsonAnswer,
  prepareStore,
  type RecordedRequest,
  requiredText,
  type Script,
  type ScriptedSystem,
  text,
} from "../../../test_support/screen_test_support";

/** The provider's answer for an active line of the user named in the URL, expiring in 30 days. */
function activeAnswer(url: string): JsonAnswer {
  return activeLineAnswer({ username: new URL(url).searchParams.get("username") });
}

/** Points the app's configuration at the scripted server; the code lookup can be sent elsewhere. */
export function configureFor(origin: string, lookupUrl = `${origin}/apps/custom`): void {
  configureApp(origin, { ACTIVATION_LOOKUP_URL: lookupUrl });
}

/** The scripted system; the backend always deletes the keep-watching list. */
export function startScriptedSystem(): Promise<ScriptedSystem> {
  return startSharedScriptedSystem({ panel: activeAnswer, keepWatchingDeleteFollowsScript: false });
}
