import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import "./placeholder_screen.css";

interface PlaceholderScreenProps {
  readonly name: string;
  readonly details?: Readonly<Record<string, string | null>>;
  readonly children?: ReactNode;
}

/** A screen that is not built yet: shows its name and the arguments it was opened with. */
export function PlaceholderScreen({ name, details, children }: PlaceholderScreenProps) {
  const { t } = useTranslation();
  return (
    <main className="placeholder-screen" data-screen={name}>
      <h1 className="placeholder-title">{name}</h1>
      <p className="placeholder-lead">{t("customers.welcomeHeader")}</p>
      {details && (
        <dl className="placeholder-details">
          {Object.entries(details).map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd data-detail={key}>{value ?? "—"}</dd>
            </div>
          ))}
        </dl>
      )}
      {children}
    </main>
  );
}
