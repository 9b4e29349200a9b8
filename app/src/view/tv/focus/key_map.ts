/** The keys of a TV remote, as the screens handle them. */
export type RemoteKey =
  | "up"
  | "down"
  | "left"
  | "right"
  | "select"
  | "back"
  | "channelUp"
  | "channelDown"
  | "playPause"
  | "play"
  | "pause"
  | "stop"
  | "rewind"
  | "fastForward"
  | `digit${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

export interface KeyLike {
  readonly key: string;
  readonly keyCode?: number;
  readonly target?: EventTarget | null;
}

const BY_KEY: Readonly<Record<string, RemoteKey>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Enter: "select",
  Select: "select",
  Accept: "select",
  Escape: "back",
  GoBack: "back",
  BrowserBack: "back",
  ChannelUp: "channelUp",
  ChannelDown: "channelDown",
  // Some webOS remotes send the channel keys as page keys.
  PageUp: "channelUp",
  PageDown: "channelDown",
  MediaPlayPause: "playPause",
  MediaPlay: "play",
  MediaPause: "pause",
  MediaStop: "stop",
  MediaRewind: "rewind",
  MediaFastForward: "fastForward",
};

// TV browsers that report remote keys by key code only (Tizen, webOS, older WebViews).
const BY_KEY_CODE: Readonly<Record<number, RemoteKey>> = {
  10009: "back",
  461: "back",
  427: "channelUp",
  428: "channelDown",
  10252: "playPause",
  415: "play",
  19: "pause",
  413: "stop",
  412: "rewind",
  417: "fastForward",
};

function isTextField(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const element = target as HTMLElement;
  const tag = element.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || element.isContentEditable === true;
}

/** Maps a key event to a remote key, or null for keys the remote does not have. */
export function remoteKeyOf(event: KeyLike): RemoteKey | null {
  if (event.key === "Backspace") return isTextField(event.target) ? null : "back";
  if (/^[0-9]$/.test(event.key)) return `digit${Number(event.key) as 0}`;
  return BY_KEY[event.key] ?? (event.keyCode !== undefined ? BY_KEY_CODE[event.keyCode] : undefined) ?? null;
}
