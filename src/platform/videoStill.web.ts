// The browser has no thumbnail service: draw the frame into a canvas. Works for videos
// served with CORS headers (the relayer's are); others fail and get no still.

const STILL_TIMEOUT_MS = 15_000;

/**
 * Setting `src` starts the load, `onloadeddata` seeks to the wanted time and `onseeked` draws the
 * frame. Success, error and timeout all end in `finish`, which stops the timer and unloads the
 * video.
 */
export function makeVideoStill(uri: string, timeMs: number, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    const timer = setTimeout(() => finish(new Error("Timed out making a still")), STILL_TIMEOUT_MS);
    const finish = (error: Error | null, still?: string) => {
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
      if (error || still === undefined) reject(error ?? new Error("No still"));
      else resolve(still);
    };
    // Has to be set before `src`: a cross-origin frame loaded without CORS taints the canvas, and
    // `toDataURL` then throws.
    video.crossOrigin = "anonymous";
    video.muted = true;
    video.preload = "auto";
    video.onerror = () => finish(new Error(`Video failed to load: ${uri}`));
    video.onloadeddata = () => {
      // Stays 0.05 s short of the end: 1000 ms into a 0.5 s video seeks to 0.45. A NaN duration
      // becomes 0 through `|| 0`.
      video.currentTime = Math.min(timeMs / 1000, Math.max(0, video.duration - 0.05) || 0);
    };
    video.onseeked = () => {
      try {
        const canvas = document.createElement("canvas");
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const drawing = canvas.getContext("2d");
        if (!drawing) throw new Error("No canvas");
        drawing.drawImage(video, 0, 0);
        finish(null, canvas.toDataURL("image/jpeg", quality));
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    };
    video.src = uri;
  });
}
