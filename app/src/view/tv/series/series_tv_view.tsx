import { PlaceholderScreen } from "../../shared/placeholder_screen";

export interface SeriesTvViewProps {
  readonly seriesId: string | null;
}

export function SeriesTvView({ seriesId }: SeriesTvViewProps) {
  return <PlaceholderScreen name="SeriesTvView" details={{ seriesId }} />;
}
