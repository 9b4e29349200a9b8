import { invokeHostMethod, PLATFORM_CHANNEL } from "../../host/platform_bridge";
import type { KeyValueStore } from "../base/key_value_store";
import { IS_TV_DEVICE } from "../base/store_keys";

/** Where the host's last answer is remembered ("isTvDevice", a boolean). */
export type RememberedAnswerStore = Pick<KeyValueStore, "getBool" | "setBool">;
const RETRY_DELAY_MS = 150;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Decides once per run whether this device is a TV; the answer chooses the interface. */
export class AppPlatform {
  private static tv = false;
  private static initialised = false;

  static get isTv(): boolean {
    return AppPlatform.tv;
  }

  static async init(store: RememberedAnswerStore): Promise<void> {
    let answer = await AppPlatform._ask();
    if (answer === null) {
      await sleep(RETRY_DELAY_MS);
      answer = await AppPlatform._ask();
    }
    if (answer !== null) {
      AppPlatform.set(answer);
      await AppPlatform._remember(store, answer);
    } else {
      AppPlatform.set((await AppPlatform._recall(store)) ?? false);
    }
  }

  /** The host's answer to "isTv", or null when the host has none or answers something else. */
  static async _ask(): Promise<boolean | null> {
    try {
      const answer = await invokeHostMethod(PLATFORM_CHANNEL, "isTv");
      return typeof answer === "boolean" ? answer : null;
    } catch {
      return null;
    }
  }

  static async _recall(store: RememberedAnswerStore): Promise<boolean | null> {
    try {
      return store.getBool(IS_TV_DEVICE);
    } catch {
      return null;
    }
  }

  static async _remember(store: RememberedAnswerStore, answer: boolean): Promise<void> {
    try {
      await store.setBool(IS_TV_DEVICE, answer);
    } catch {
      // Remembering is best effort: the flag is set for this run either way.
    }
  }

  private static set(value: boolean): void {
    if (AppPlatform.initialised) throw new Error("AppPlatform.isTv is set once per run");
    AppPlatform.tv = value;
    AppPlatform.initialised = true;
  }

  /** Forgets the decision so tests can run start-up again. */
  static resetForTests(): void {
    AppPlatform.tv = false;
    AppPlatform.initialised = false;
  }
}
