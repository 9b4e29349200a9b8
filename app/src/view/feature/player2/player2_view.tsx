import { PlaceholderScreen } from "../../shared/placeholder_screen";

export interface Player2ViewProps {
  readonly url: string;
  readonly categoryId: string | null;
  readonly seriesId: string | null;
  readonly title: string | null;
}

export function Player2View({ url, categoryId, seriesId, title }: Player2ViewProps) {
  return <PlaceholderScreen name="Player2View" details={{ url, categoryId, seriesId, title }} />;
}
