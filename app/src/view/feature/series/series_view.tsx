import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export interface SeriesViewProps {
  readonly seriesId: string | null;
}

export function SeriesView({ seriesId }: SeriesViewProps) {
  return <PlaceholderScreen name="SeriesView" details={{ seriesId }} />;
}
