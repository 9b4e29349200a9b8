// The TV series screen: over a faded backdrop, the poster, title, genre, resume button, facts, cast and
// plot on the left; the season drop-down and the selected season's episodes on the right. The model loads,
// remembers the saved episode and starts episodes; this screen moves the focus between the three areas.

import {
  type CSSProperties,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import type { Info } from "../../../core/product/models";
import { useNavigator, useRouteInStack } from "../../../core/product/navigator/navigator";
import { TurningLoadingImage } from "../../shared/loading_image";
import { castNames, shownText } from "../../shared/series_texts";
import { episodeLabel } from "../../shared/tv_episodes";
import { useDisposeWhenGone } from "../../shared/use_dispose_when_gone";
import { useOnOpen } from "../../shared/use_on_open";
import { FocusScope, KeyHandler } from "../focus/focus_components";
import type { FocusKeyEvent, KeyEventResult } from "../focus/focus_key_event";
import { FocusList } from "../focus/focus_list";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { tvDisplayName } from "../widgets/tv_display_name";
import { TvDropdownButton } from "../widgets/tv_dropdown_button";
import { TvEpisodeTile } from "../widgets/tv_episode_tile";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { TvIcon } from "../widgets/tv_icons";
import { TvNetworkImage } from "../widgets/tv_network_image";
import { showSeasonDialog } from "./series_season_dialog";
import { seriesDependencies } from "./series_tv_dependencies";
import { SeriesTvFocus, seriesKeyMove } from "./series_tv_focus";
import { type SeriesTvDependencies, SeriesTvModel } from "./series_tv_model";
import {
  backdropOf,
  factText,
  plotLineLimit,
  resumeChoice,
  resumeLabel,
  SHOWN_CAST_NAMES,
  seasonLabel,
} from "./series_tv_rules";
import "./series_tv.css";

/** From one episode tile's top to the next one's: the tile's row and the gap below it. */
const EPISODE_ROW_EXTENT = 80;

export interface SeriesTvViewProps {
  readonly seriesId: string | null;
  /** Parts of the model's dependencies given by the caller (tests); the rest are the app's own. */
  readonly dependencies?: Partial<SeriesTvDependencies>;
}

/**
 * Everything shown is derived from the model's snapshot on each render, while the focus nodes live
 * in a separate object that outlasts the renders. Keys go through onKey to move between areas, and
 * activations go to the model, whose next snapshot redraws the screen.
 */
export function SeriesTvView({ seriesId, dependencies }: SeriesTvViewProps) {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  // Built once, on the first render: a later change of `seriesId` or `dependencies` does not reach
  // this model. The translation goes through a closure, so each call uses the language set at that
  // moment.
  const [model] = useState(
    () =>
      new SeriesTvModel(
        seriesId,
        seriesDependencies(navigator, (key) => i18n.t(key), dependencies),
      ),
  );
  const [focus] = useState(() => new SeriesTvFocus());
  // React compares snapshots by identity, so the model must return the same object until something
  // has changed, and a new one when it has.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useOnOpen(() => void model.load());
  // Tied to the route's removal by the shared hook; the model and the focus nodes are released
  // together, as neither is used without the screen.
  useDisposeWhenGone(() => {
    model.dispose();
    focus.dispose();
  });

  const { info, seasons, seasonKeys, selectedSeason, saved } = state;
  // Empty both when no season is selected and when the selected one has no group, so the code
  // below needs no null case.
  const episodes = selectedSeason === null ? [] : (seasons.get(selectedSeason) ?? []);
  // Worked out again on each render, so the button follows a newly saved episode without state of
  // its own. It is null when there are no episodes, and the button is then left out.
  const resume = resumeChoice(seasons, saved);

  const pickSeason = async () => {
    const season = await showSeasonDialog(navigator, seasonKeys, selectedSeason, t("player.Season"));
    // Undefined means the dialog closed without a pick. The route is checked as well, because the
    // screen may have gone while the dialog was awaited.
    if (season === undefined || !isShown()) return;
    // Another season: its list starts at the top (a new list), and the focus goes to its first episode.
    if (!model.selectSeason(season)) return;
    // The new season's list has to be rendered before its first tile can take the focus, hence the
    // wait for the next frame. By then the screen may have been closed, so the route is checked a
    // second time.
    requestAnimationFrame(() => {
      if (isShown()) focus.focusEpisodes();
    });
  };

  const onKey = (event: FocusKeyEvent): KeyEventResult => {
    // The rules decide from the area and the key alone, plus what exists to move to. Whether the
    // first episode has the focus matters for ArrowUp: from the second tile it goes to the first,
    // from the first it leaves for the drop-down.
    const move = seriesKeyMove(focus.area, event.key, {
      hasSeasons: seasonKeys.length > 0,
      seasonHasEpisodes: episodes.length > 0,
      onFirstEpisode: focus.firstEpisode.hasFocus,
    });
    // Null leaves the key to other handlers, whereas "stay" falls through to "handled": the focus
    // does not move, yet the key is consumed here.
    if (move === null) return "ignored";
    if (move === "firstEpisode") focus.focusEpisodes();
    else if (move !== "stay") focus.focusArea(move);
    return "handled";
  };

  const savedId = saved.streamId;
  // The function keeps its identity until the episodes, the season, the saved id or the language
  // changes. A value used inside but left out of the dependencies would leave tiles with an
  // outdated label or mark.
  const renderEpisode = useCallback(
    (index: number) => {
      const episode = episodes[index];
      // The key includes the season, so a tile is not carried over between seasons. The tile at
      // index 0 receives the shared node, which is how focusEpisodes finds it after a season
      // change.
      return (
        <TvEpisodeTile
          key={`${selectedSeason}/${episode.id}`}
          label={tvDisplayName(episodeLabel(episode, t))}
          current={episode.id === savedId}
          focusNode={index === 0 ? focus.firstEpisode : undefined}
          onActivate={() => void model.play(episode)}
        />
      );
    },
    [episodes, selectedSeason, savedId, t, focus, model],
  );

  // The key on the list is the selected season: a change discards the old list with its scroll
  // offset, while new props within the same season, such as another saved id, update it in place.
  const right =
    seasonKeys.length === 0 ? (
      <p className="series-tv-no-episodes">{t("player.noEpisodes")}</p>
    ) : (
      <>
        <FocusScope node={focus.season}>
          <TvDropdownButton label={seasonLabel(selectedSeason, t)} onActivate={() => void pickSeason()} />
        </FocusScope>
        <FocusScope node={focus.episodes}>
          <FocusList
            key={selectedSeason ?? ""}
            orientation="vertical"
            name="tvSeriesEpisodeList"
            itemCount={episodes.length}
            itemExtent={EPISODE_ROW_EXTENT}
            renderItem={renderEpisode}
            className="series-tv-episodes"
            itemClassName="series-tv-episode-row"
          />
        </FocusScope>
      </>
    );

  // The content under KeyHandler mounts after loading has ended, so the resume button's autofocus
  // acts when the episode to play is already known. The backdrop sits outside that switch and
  // shows as soon as the details hold an address.
  return (
    <RouteFocusScope>
      <main
        className="series-tv"
        data-screen="SeriesTvView"
        data-series-state={state.loading ? "loading" : "active"}
      >
        <SeriesBackdrop url={backdropOf(info)} />
        {state.loading ? (
          <div className="series-tv-progress" role="progressbar" aria-label={t("player.loading")}>
            <TurningLoadingImage width={56} />
          </div>
        ) : (
          <KeyHandler name="tvSeries keys" onKeyEvent={onKey}>
            <div className="series-tv-content">
              <section className="series-tv-left">
                <div className="series-tv-head">
                  <TvNetworkImage url={info?.cover} className="series-tv-poster" />
                  <div className="series-tv-heading">
                    <h1 className="series-tv-title">{tvDisplayName(shownText(info?.name))}</h1>
                    <p className="series-tv-genre">{shownText(info?.genre)}</p>
                    <FocusScope node={focus.left}>
                      {resume && (
                        <div className="series-tv-resume">
                          <TvFocusButton
                            label={resumeLabel(resume, saved, t)}
                            icon={<TvIcon name="play" />}
                            compact
                            autofocus
                            onActivate={() => void model.play(resume.episode)}
                          />
                        </div>
                      )}
                    </FocusScope>
                  </div>
                </div>
                <SeriesFacts info={info} />
                <SeriesCast cast={info?.cast} />
                {shownText(info?.plot) !== "" && <SeriesPlot plot={shownText(info?.plot)} />}
              </section>
              <section className="series-tv-right">{right}</section>
            </div>
          </KeyHandler>
        )}
      </main>
    </RouteFocusScope>
  );
}

/** The backdrop behind everything, faded out downwards; without one, or when it fails, the background shows. */
function SeriesBackdrop({ url }: { readonly url: string | null }) {
  // Holds the address that failed rather than a flag, so a different address gets its own attempt
  // while the failed one is not requested again.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return null;
  return <img className="series-tv-backdrop" src={url} alt="" onError={() => setFailed(url)} />;
}

function SeriesFacts({ info }: { readonly info: Info | null }) {
  const { t } = useTranslation();
  // The third element marks the rating, which is drawn with a star. Missing values stay in the
  // list and show as "-", so the three rows are present even without details.
  const facts: [label: string, value: string | undefined, star?: boolean][] = [
    [t("seriesInfo.releaseDate"), info?.releaseDate],
    [t("seriesInfo.director"), info?.director],
    [t("seriesInfo.rating"), info?.rating, true],
  ];
  return (
    <dl className="series-tv-facts">
      {facts.map(([label, value, star]) => (
        <div className="series-tv-fact" key={label}>
          <dt>{label}</dt>
          <dd>
            {star && <TvIcon name="star" size={18} className="series-tv-star" />}
            {factText(value)}
          </dd>
        </div>
      ))}
    </dl>
  );
}

function SeriesCast({ cast }: { readonly cast: string | undefined }) {
  const { t } = useTranslation();
  // With six names the first four become chips; with "Ada Lane, Bo Kim" both do.
  const names = castNames(cast).slice(0, SHOWN_CAST_NAMES);
  // No names means no heading either, rather than a title over an empty list.
  if (names.length === 0) return null;
  return (
    <div className="series-tv-cast">
      <h2 className="series-tv-label">{t("seriesInfo.cast")}</h2>
      <ul className="series-tv-chips">
        {names.map((name, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a name may come twice; the list is fixed
          <li className="series-tv-chip" key={index}>
            {name}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The plot fills the rest of the column; its line limit follows the height it gets. */
function SeriesPlot({ plot }: { readonly plot: string }) {
  const { t } = useTranslation();
  const area = useRef<HTMLDivElement>(null);
  // One line until the area has been measured, the same lower bound that plotLineLimit applies.
  const [lines, setLines] = useState(1);
  // A layout effect runs before the browser paints, so the first measured limit is in place
  // without a visible jump from one line. It is set up once per mount, and later size changes
  // arrive through the observer.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    // A height of 100 gives floor(100 / 21) = 4 lines; a height of 10 gives 0, which is raised to
    // 1 so that some text remains.
    const measure = () => setLines(plotLineLimit(element.clientHeight));
    measure();
    // Where the platform has no ResizeObserver, the first measurement stands for as long as the
    // plot is mounted.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on calling setLines for an element that has been removed.
    return () => observer.disconnect();
  }, []);
  // React writes both properties as plain numbers, without a "px" suffix.
  const clamp: CSSProperties = { WebkitLineClamp: lines, lineClamp: lines };
  return (
    <div className="series-tv-plot">
      <h2 className="series-tv-label">{t("seriesInfo.plot")}</h2>
      <div className="series-tv-plot-area" ref={area}>
        <p className="series-tv-plot-text" style={clamp} data-lines={lines}>
          {plot}
        </p>
      </div>
    </div>
  );
}
