import { tvControlClass, useTvFocusable } from "./tv_focusable";
import "./tv_widgets.css";

export interface TvFocusSwitchProps {
  readonly value: boolean;
  /** Called with the opposite of `value`; the switch shows whatever `value` the screen passes next. */
  readonly onChange: (value: boolean) => void;
  readonly label: string;
  readonly autofocus?: boolean;
}

/** A labelled on/off switch; it does not flip itself. */
export function TvFocusSwitch({ value, onChange, label, autofocus }: TvFocusSwitchProps) {
  const { ref, focused, onClick } = useTvFocusable({
    onActivate: () => onChange(!value),
    autofocus,
    name: `TvFocusSwitch ${label}`,
  });
  return (
    <button
      ref={ref}
      type="button"
      role="switch"
      aria-checked={value}
      className={tvControlClass("tv-control tv-switch", focused, value && "tv-switch-on")}
      data-focused={focused}
      onClick={onClick}
    >
      <span className="tv-switch-track" aria-hidden="true">
        <span className="tv-switch-knob" />
      </span>
      <span className="tv-switch-label">{label}</span>
    </button>
  );
}
