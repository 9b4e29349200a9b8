import { isJsonObject, JsonMembers, type RecordFields, readFailure } from "./json_read";

/** One episode of a series. Fields not given default to their reading of an absent member. */
export class Episode {
  /** The episode's stream id; empty when the provider gave none. */
  readonly id: string;
  readonly episode_num: string;
  readonly title: string;
  readonly container_extension: string;
  readonly season: string;

  constructor(fields: RecordFields<Episode> = {}) {
    this.id = fields.id ?? "";
    this.episode_num = fields.episode_num ?? "null";
    this.title = fields.title ?? "null";
    this.container_extension = fields.container_extension ?? "null";
    this.season = fields.season ?? "null";
  }

  static fromJson(json: unknown): Episode {
    const m = JsonMembers.of(json, "Episode");
    return new Episode({
      id: m.text("id") ?? "",
      episode_num: m.textAlways("episode_num"),
      title: m.textAlways("title"),
      container_extension: m.textAlways("container_extension"),
      season: m.textAlways("season"),
    });
  }
}

/**
 * All episodes of one series as one flat list, in the order of the answer's seasons
 * and, within a season, in the order given. Grouping by season is up to the reader.
 */
export class SeriesEpisodeModel {
  readonly episodes: readonly Episode[];

  constructor(fields: RecordFields<SeriesEpisodeModel> = {}) {
    this.episodes = fields.episodes ?? [];
  }

  static fromJson(json: unknown): SeriesEpisodeModel {
    const m = JsonMembers.of(json, "SeriesEpisodeModel");
    const bySeason = m.value("episodes");
    if (bySeason === null) return new SeriesEpisodeModel();
    if (!isJsonObject(bySeason)) throw readFailure(m.where("episodes"), "an object", bySeason);
    // The season keys are not read. Note that a JS object lists integer-like keys
    // ("1", "2", "10") in ascending numeric order whatever their order in the text.
    const episodes: Episode[] = [];
    for (const [season, list] of Object.entries(bySeason)) {
      const where = `${m.where("episodes")}[${JSON.stringify(season)}]`;
      if (!Array.isArray(list)) throw readFailure(where, "an array", list);
      list.forEach((episode, index) => {
        if (!isJsonObject(episode)) throw readFailure(`${where}[${index}]`, "an object", episode);
        episodes.push(Episode.fromJson(episode));
      });
    }
    return new SeriesEpisodeModel({ episodes });
  }
}
