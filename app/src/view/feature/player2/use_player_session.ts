// The player screen's session: made once the store is open (the stored base URLs tell live from films)
// and the video element is there, with the app's own services and the browser's engines over that
// element; closed when the screen goes (which saves the position reached).

import { type RefObject, useEffect, useState, useSyncExternalStore } from "react";
import { SharedManager } from "../../../core/base/shared_manager";
import { USERS_TOKEN } from "../../../core/base/store_keys";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import { capabilitiesOf, engineTable } from "../../../core/product/player/engine_table";
import {
  browserMediaSources,
  mediaElementLoaders,
} from "../../../core/product/player/engines/engine_loaders";
import {
  appPlayerCatalogue,
  appPlayerServices,
  storedBaseUrls,
} from "../../../core/product/player/player_services";
import { PlayerSession, type PlayerSnapshot } from "../../../core/product/player/player_session";
import { streamEngineServices } from "../../../core/product/player/stream_conversion";
import { ReqresService } from "../../../core/product/services/service";

export function usePlayerSession(
  videoRef: RefObject<HTMLVideoElement | null>,
  route: PlayerRouteArgument,
  translate: (key: string) => string,
): PlayerSession | null {
  const [session, setSession] = useState<PlayerSession | null>(null);
  // The route's argument and the translation of the first build serve the whole session.
  const [opening] = useState(() => ({ route, translate }));

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    let gone = false;
    let made: PlayerSession | null = null;
    const store = new SharedManager();
    void store
      .init()
      // A store that cannot be opened reads as an empty one: the stream still plays.
      .catch(() => undefined)
      .then(() => {
        if (gone) return;
        const service = new ReqresService();
        // The server's stream engine plays what this browser cannot (see stream_conversion.ts).
        const streamEngine = streamEngineServices(() => store.getString(USERS_TOKEN));
        made = new PlayerSession({
          route: opening.route,
          baseUrls: storedBaseUrls(store),
          engines: engineTable(mediaElementLoaders(video, streamEngine.convertStream)),
          capabilities: capabilitiesOf(browserMediaSources(), video),
          services: { ...appPlayerServices(store, service), ...streamEngine },
          catalogue: appPlayerCatalogue(service),
          translate: opening.translate,
        });
        setSession(made);
        made.start();
      });
    return () => {
      gone = true;
      made?.close();
    };
  }, [videoRef, opening]);

  return session;
}

const noSubscription = () => () => {};
const noSnapshot = () => null;

/** The session's snapshot, re-rendering on each change; null before the session exists. */
export function usePlayerSnapshot(session: PlayerSession | null): PlayerSnapshot | null {
  return useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? noSnapshot);
}
