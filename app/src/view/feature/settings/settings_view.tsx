import { PlaceholderScreen } from "../../shared/placeholder_screen";

export interface SettingsViewProps {
  readonly argument: string | null;
}

export function SettingsView({ argument }: SettingsViewProps) {
  return <PlaceholderScreen name="SettingsView" details={{ argument }} />;
}
