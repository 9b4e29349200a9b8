// The colours of the TV controls. tv_widgets.css declares the same values as custom properties.

export const TvColors = {
  /** Focus border of most controls, the focused button's fill, the selected tab's underline, a switch that is on. */
  accent: "#48C2E8",
  /** The current (resumable) episode's label, the value at the end of a menu row. */
  highlight: "#7DEFFF",
  /** Card background and image placeholder, text field and switch fill. */
  panel: "#16354C",
  /** Episode tiles, the season drop-down, cast chips. */
  darkPanel: "#122430",
  /** A button's fill while it is not focused. */
  button: "#2CA2C6",
} as const;

export type TvColorName = keyof typeof TvColors;

/** The CSS custom property that holds the colour: `var(--tv-dark-panel)`. */
export function tvColorVariable(name: TvColorName): string {
  return `--tv-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}
