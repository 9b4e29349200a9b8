// Browsers refuse to start playback with sound before the viewer has touched the page; the engine then
// plays muted, and this gives the sound back at the viewer's next key press or tap (a gesture lets a
// page unmute without the browser pausing the video).

const GESTURE_EVENTS = ["keydown", "pointerdown"] as const;

export class SoundAfterGesture {
  private armed = false;
  private readonly onGesture = () => {
    this.cancel();
    this.video.muted = false;
  };

  constructor(private readonly video: HTMLMediaElement) {}

  restoreAtNextGesture(): void {
    if (this.armed) return;
    this.armed = true;
    const target = this.video.ownerDocument;
    for (const event of GESTURE_EVENTS) target.addEventListener(event, this.onGesture, { capture: true });
  }

  /** The sound is no longer to be restored (the viewer chose it, or the engine is released). */
  cancel(): void {
    if (!this.armed) return;
    this.armed = false;
    const target = this.video.ownerDocument;
    for (const event of GESTURE_EVENTS) target.removeEventListener(event, this.onGesture, { capture: true });
  }
}
