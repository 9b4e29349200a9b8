// The player's toast: a short text (the channel or episode switched to) at the top, over the picture;
// it never takes a touch.

export function PlayerToast({ text }: { readonly text: string }) {
  return (
    <div className="player-toast" role="status" data-player-toast="">
      <span className="player-toast-text">{text}</span>
    </div>
  );
}
