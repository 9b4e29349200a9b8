import { OneSignalPushService } from "./onesignal_push_service";
import type { PushService } from "./push_service";

/** The push service of this run: start-up sets it up, the home screens tag the viewer on it. */
export const pushService: PushService = new OneSignalPushService();
