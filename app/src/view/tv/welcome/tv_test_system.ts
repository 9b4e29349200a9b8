// For the tests of the TV account screens: the shared scripted system as these screens expect it, and
// the English texts.

import {
  activeLineAnswer,
  type JsonAnswer,
  type ScriptedSystem,
  startScriptedSystem as startSharedScriptedSystem,
} from "../../../test_support/screen_test_support";

export {
  createTestI18n,
  DEVICE_TOKEN,
  Gate,
  type JsonAnswer,
  prepareStore,
  type RecordedRequest,
  requiredText,
  type Script,
  type ScriptedSystem,
  text,
} from "../../../test_support/screen_test_support";

/** The provider's answer for an active line, expiring in 30 days. */
export function activeAnswer(): JsonAnswer {
  return activeLineAnswer();
}

/** The scripted system; `deleteStatus` answers the deletion of the keep-watching list too. */
export function startScriptedSystem(): Promise<ScriptedSystem> {
  return startSharedScriptedSystem({ panel: () => activeAnswer(), keepWatchingDeleteFollowsScript: true });
}
