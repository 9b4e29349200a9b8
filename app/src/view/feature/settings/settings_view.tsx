import { useEffect } from "react";
import "./settings.css";

export interface SettingsViewProps {
  readonly argument: string | null;
}

/** The debug console of development builds; release builds write nothing. */
function debugLine(text: string): void {
  const env = import.meta.env as ImportMetaEnv | undefined;
  if (env?.DEV === true) console.debug(text);
}

/** The settings page: an empty app bar over a centred title. */
export function SettingsView({ argument }: SettingsViewProps) {
  useEffect(() => debugLine(argument ?? "null"), [argument]);
  return (
    <main className="touch-settings" data-screen="SettingsView">
      <header className="touch-simple-bar" />
      <p className="touch-settings-text">ayarlar</p>
    </main>
  );
}
