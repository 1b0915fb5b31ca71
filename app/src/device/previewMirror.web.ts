// expo-camera's web view takes a camera that reports no facing (a desktop webcam) for a front one and mirrors it, so
// a card's text reads backwards. Only a camera that says it faces the user is mirrored here.
const UNMIRRORED = 'data-unmirrored';
let ruleAdded = false;

function addRule(): void {
  if (ruleAdded) return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent = `video[${UNMIRRORED}] { transform: none !important; }`;
  document.head.appendChild(style);
}

const streamOf = (video: HTMLVideoElement): MediaStream | null =>
  video.srcObject instanceof MediaStream ? video.srcObject : null;

function mark(video: HTMLVideoElement, stream: MediaStream): void {
  const facesUser = stream.getVideoTracks().some((track) => track.getSettings().facingMode === 'user');
  if (facesUser) video.removeAttribute(UNMIRRORED);
  else video.setAttribute(UNMIRRORED, '');
}

// The camera says it is ready a moment before its stream reaches the video element.
const RETRY_MS = 50;
const TRIES = 60;

/** Run when a camera view has its stream: marks every preview whose camera does not face the user. */
export function mirrorOnlyFrontCamera(): void {
  addRule();
  let tries = 0;
  const apply = () => {
    let waiting = false;
    for (const video of Array.from(document.querySelectorAll('video'))) {
      const stream = streamOf(video);
      if (stream) mark(video, stream);
      else waiting = true;
    }
    tries += 1;
    if (waiting && tries < TRIES) setTimeout(apply, RETRY_MS);
  };
  apply();
}
