/** The push-notification service, as start-up and the account status refresh use it. */
export interface PushService {
  setLogLevel(level: number): Promise<void>;
  init(applicationId: string): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<void>;
  addTags(tags: Record<string, string>): Promise<void>;
}

/** Used when no application id is configured or the service could not start: every call does nothing. */
export class DisabledPushService implements PushService {
  async setLogLevel(): Promise<void> {}
  async init(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async addTags(): Promise<void> {}
}
