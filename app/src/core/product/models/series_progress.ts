// The device-local series progress record (store key "seriesData"): a JSON object with
// one member per series id, holding the last episode opened of that series.

import { type JsonMemberText, joinObjectMembers, splitObjectMembers } from "./json_object_members";
import { isJsonObject, JsonMembers } from "./json_read";
import type { Episode } from "./series_episode_model";

/** The saved episode of one series; a value missing from the stored entry is null. */
export interface SeriesProgress {
  readonly streamId: string | null;
  readonly season: string | null;
  readonly episode: string | null;
  readonly containerExtension: string | null;
}

/**
 * The progress saved for `seriesId`, or null when there is none: no stored text, no
 * entry for the series, or a stored text that is not a JSON object.
 */
export function readSeriesProgress(
  storedText: string | null | undefined,
  seriesId: string,
): SeriesProgress | null {
  if (!storedText) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(storedText);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded) || !Object.hasOwn(decoded, seriesId)) return null;
  const entry = decoded[seriesId];
  if (!isJsonObject(entry)) return null;
  const m = JsonMembers.of(entry, "seriesData");
  return {
    streamId: m.textOrNone("streamId"),
    season: m.textOrNone("season"),
    episode: m.textOrNone("episode"),
    containerExtension: m.textOrNone("containerExtension"),
  };
}

/**
 * The stored text with the entry of `seriesId` set to `episode`. Other entries stay
 * as they are and in their order; a replaced entry keeps its place. An absent or empty
 * text counts as an empty object. Throws when the stored text is not a JSON object,
 * so that the caller leaves it as it is.
 */
export function writeSeriesProgress(
  storedText: string | null | undefined,
  seriesId: string,
  episode: Episode,
): string {
  const members = storedText ? splitObjectMembers(storedText) : [];
  const entry: JsonMemberText = [
    seriesId,
    JSON.stringify({
      streamId: episode.id,
      season: episode.season,
      episode: episode.episode_num,
      containerExtension: episode.container_extension,
    }),
  ];
  const at = members.findIndex(([name]) => name === seriesId);
  if (at < 0) return joinObjectMembers([...members, entry]);
  // A repeated name would hide the new entry from JSON.parse, which takes the last one.
  const kept = members.filter(([name], index) => name !== seriesId || index === at);
  kept[at] = entry;
  return joinObjectMembers(kept);
}
