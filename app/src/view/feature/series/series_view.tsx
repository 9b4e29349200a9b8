// The touch series screen: backdrop header with the poster, name, genre and Watch button, the facts row,
// the cast, the plot, the season picker and the episodes of the season shown, in one scrolling column.

import { useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { useDisposeWhenGone } from "../../shared/use_dispose_when_gone";
import { useOnOpen } from "../../shared/use_on_open";
import { TouchBackButton } from "../widgets/touch_back_button";
import { seriesDependencies } from "./series_dependencies";
import { SeriesDetails, SeriesHeader } from "./series_details";
import { SeriesEpisodes } from "./series_episodes";
import { canResume, watchLabel } from "./series_rules";
import { type SeriesScreenDependencies, SeriesScreenModel, seriesLayout } from "./series_screen_model";
import "./series.css";

export interface SeriesViewProps {
  readonly seriesId: string | null;
  /** Tests give their own service, store and player; the app's are used for the rest. */
  readonly dependencies?: Partial<SeriesScreenDependencies>;
}

export function SeriesView({ seriesId, dependencies }: SeriesViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [model] = useState(
    () => new SeriesScreenModel(seriesId, seriesDependencies(navigator, dependencies)),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const layout = seriesLayout(state);

  useOnOpen(() => void model.initialize());
  useDisposeWhenGone(() => model.dispose());

  return (
    <main
      className="touch-series"
      data-screen="SeriesView"
      data-series-id={model.seriesId}
      data-series-state={state.loaded ? "loaded" : "loading"}
    >
      <header className="touch-series-bar">
        <TouchBackButton className="touch-series-back" />
      </header>
      <div className="touch-series-scroll">
        <SeriesHeader
          info={state.info.info}
          backdrop={layout.backdrop}
          watchLabel={watchLabel(state.resume, t)}
          canWatch={canResume(state.resume)}
          onWatch={() => void model.watch()}
        />
        <SeriesDetails
          info={state.info.info}
          cast={layout.cast}
          plot={layout.plot}
          plotExpanded={state.plotExpanded}
          onTogglePlot={() => model.togglePlot()}
        />
        <SeriesEpisodes
          seasons={layout.seasons}
          season={layout.season}
          rows={layout.rows}
          onChooseSeason={(key) => model.chooseSeason(key)}
          onTapEpisode={(episode) => void model.tapEpisode(episode)}
        />
      </div>
    </main>
  );
}
