// A stand-in for the <video> element in the engine tests (Node has no media element): the members the
// engines read and set, the events they listen to, and a play() that answers as the test says.

/** How the next play() answers: it plays, the browser refuses sound without a gesture, or it fails. */
export type PlayAnswer = "plays" | "refusedWithSound" | "fails";

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export class FakeTextTrack {
  mode: TextTrackMode = "disabled";
  constructor(
    readonly kind: TextTrackKind,
    readonly label: string,
    readonly language: string,
  ) {}
}

export class FakeTextTrackList extends EventTarget {
  [index: number]: FakeTextTrack;
  length = 0;

  add(track: FakeTextTrack): void {
    this[this.length] = track;
    this.length++;
    this.dispatchEvent(new Event("addtrack"));
  }
}

export class FakeVideoElement extends EventTarget {
  readonly ownerDocument = new EventTarget();
  readonly textTracks = new FakeTextTrackList();
  /** What was asked of the element, in order ("load", "play", "pause", "removeAttribute src"). */
  readonly calls: string[] = [];
  playAnswer: PlayAnswer = "plays";
  src = "";
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  volume = 1;
  muted = false;
  error: MediaError | null = null;

  play(): Promise<void> {
    this.calls.push(this.muted ? "play muted" : "play");
    if (this.playAnswer === "fails") return Promise.reject(domError("NotSupportedError"));
    if (this.playAnswer === "refusedWithSound" && !this.muted)
      return Promise.reject(domError("NotAllowedError"));
    this.paused = false;
    this.fire("play");
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push("pause");
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }

  load(): void {
    this.calls.push("load");
    this.readyState = 0;
    this.fire("emptied");
  }

  removeAttribute(name: string): void {
    this.calls.push(`removeAttribute ${name}`);
    if (name === "src") this.src = "";
  }

  /** Changes members of the element and announces the event, as the browser does. */
  fire(event: string, changes: Partial<Pick<FakeVideoElement, MediaMember>> = {}): void {
    Object.assign(this, changes);
    this.dispatchEvent(new Event(event));
  }

  /** The element as the engines take it. */
  asElement(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement;
  }
}

type MediaMember =
  | "paused"
  | "ended"
  | "seeking"
  | "readyState"
  | "currentTime"
  | "duration"
  | "playbackRate"
  | "volume"
  | "muted"
  | "error";
