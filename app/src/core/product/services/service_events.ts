// What the provider path announces for the viewer: the connection failed (with the status of the answer
// when there was one), or the panel refused the credentials. The view layer listens and shows a dialog.
//
// The services keep the rule that one announcement is on screen at a time: while what a listener showed
// for one is open (`serviceState.dialogOpen`), later ones are dropped. With no listener, or none that
// could show anything (no navigator yet), nothing is open and the flag stays clear.

import { serviceState } from "./service_state";

export const ServiceEvents = {
  /** No answer from the provider, or one with a status outside 200 to 399. */
  CONNECTION_FAILED: "connectionFailed",
  /** The panel refused the user name or password. */
  CREDENTIALS_REFUSED: "credentialsRefused",
} as const;
export type ServiceEvent = (typeof ServiceEvents)[keyof typeof ServiceEvents];

export interface ConnectionFailedData {
  /** The status of the provider's or backend's answer; absent when there was no answer. */
  readonly statusCode?: number | null;
}

/** The data each event carries. */
export interface ServiceEventData {
  connectionFailed: ConnectionFailedData;
  credentialsRefused: Record<string, never>;
}

/**
 * Shows the viewer what an event says. Gives a promise that settles once what it showed has gone again
 * (the dialog's route left the stack), or null when it showed nothing.
 */
export type ServiceEventListener<E extends ServiceEvent> = (
  data: ServiceEventData[E],
) => Promise<unknown> | null;

const listeners: { [E in ServiceEvent]: Set<ServiceEventListener<E>> } = {
  connectionFailed: new Set(),
  credentialsRefused: new Set(),
};

/** Listens for one event; gives the function that stops listening. */
export function onServiceEvent<E extends ServiceEvent>(
  event: E,
  listener: ServiceEventListener<E>,
): () => void {
  const forEvent: Set<ServiceEventListener<E>> = listeners[event];
  forEvent.add(listener);
  return () => {
    forEvent.delete(listener);
  };
}

/**
 * Announces an event to its listeners unless an earlier announcement is still on screen. Gives whether
 * a listener showed something; the flag is set from then until all that was shown has gone.
 */
export function announceServiceEvent<E extends ServiceEvent>(event: E, data: ServiceEventData[E]): boolean {
  if (serviceState.dialogOpen) return false;
  const forEvent: Set<ServiceEventListener<E>> = listeners[event];
  let open = 0;
  const closed = () => {
    open -= 1;
    if (open === 0) serviceState.dialogOpen = false;
  };
  for (const listener of [...forEvent]) {
    const shown = listener(data);
    if (shown === null) continue;
    open += 1;
    serviceState.dialogOpen = true;
    void shown.then(closed, closed);
  }
  return open > 0;
}
