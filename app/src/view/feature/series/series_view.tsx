import { PlaceholderScreen } from "../../shared/placeholder_screen";

export interface SeriesViewProps {
  readonly seriesId: string | null;
}

export function SeriesView({ seriesId }: SeriesViewProps) {
  return <PlaceholderScreen name="SeriesView" details={{ seriesId }} />;
}
