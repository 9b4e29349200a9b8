import type { PushService } from "./push_service";

type OneSignalSdk = typeof import("react-onesignal").default;
type LogLevel = Parameters<OneSignalSdk["Debug"]["setLogLevel"]>[0];

// The service's numeric levels, 0 (none) to 6 (verbose), as the web SDK names them.
const LOG_LEVELS: readonly LogLevel[] = ["error", "error", "error", "warn", "info", "debug", "trace"];

/**
 * Push notifications through the OneSignal Web SDK. With the application id "null", without service
 * workers (outside secure contexts), or when the SDK cannot be loaded (offline, blocked), every call
 * does nothing.
 */
export class OneSignalPushService implements PushService {
  private sdk: Promise<OneSignalSdk | null> | null = null;
  private logLevel: LogLevel | null = null;

  async setLogLevel(level: number): Promise<void> {
    this.logLevel = LOG_LEVELS[Math.max(0, Math.min(6, Math.trunc(level)))];
    const sdk = await this.ready();
    sdk?.Debug.setLogLevel(this.logLevel);
  }

  async init(applicationId: string): Promise<void> {
    // Web push runs in a service worker; a page on http://<LAN address> has none, so the SDK is not loaded.
    if (applicationId === "null" || applicationId.trim() === "" || !hasServiceWorkers()) {
      this.sdk = Promise.resolve(null);
      return;
    }
    this.sdk = (async () => {
      try {
        const sdk = (await import("react-onesignal")).default;
        await sdk.init({ appId: applicationId });
        if (this.logLevel) sdk.Debug.setLogLevel(this.logLevel);
        return sdk;
      } catch (error) {
        console.warn("Push notifications are not available:", error);
        return null;
      }
    })();
    await this.sdk;
  }

  async requestPermission(fallbackToSettings: boolean): Promise<void> {
    const sdk = await this.ready();
    if (!sdk) return;
    // A browser offers no settings page to fall back to; a refused permission stays refused.
    void fallbackToSettings;
    await sdk.Notifications.requestPermission();
  }

  async addTags(tags: Record<string, string>): Promise<void> {
    const sdk = await this.ready();
    sdk?.User.addTags(tags);
  }

  private async ready(): Promise<OneSignalSdk | null> {
    return this.sdk ? await this.sdk : null;
  }
}

function hasServiceWorkers(): boolean {
  return globalThis.navigator !== undefined && "serviceWorker" in globalThis.navigator;
}
