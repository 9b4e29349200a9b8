import { TvCategoryChip } from "./tv_category_chip";
import "./tv_widgets.css";

export interface TvCategoryBarProps {
  /** Shown as delivered. */
  readonly labels: readonly string[];
  /** Called with the index of the activated chip. */
  readonly onSelect: (index: number) => void;
}

/** A 54-high bar of category chips scrolling sideways. */
export function TvCategoryBar({ labels, onSelect }: TvCategoryBarProps) {
  return (
    <ul className="tv-category-bar">
      {labels.map((label, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; a chip is its place in the bar
        <li key={index} className="tv-category-bar-item">
          <TvCategoryChip label={label} onActivate={() => onSelect(index)} />
        </li>
      ))}
    </ul>
  );
}
