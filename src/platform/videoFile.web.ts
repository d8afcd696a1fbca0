// The length of a picked video in a browser, which has no media library: it comes
// from the video's own metadata.

export async function requestLibraryAccess(): Promise<boolean> {
  return true;
}

const LOAD_TIMEOUT_MS = 15_000;

/** The video's length in seconds from its metadata (NaN or Infinity when it has none). */
export function readVideoSeconds(uri: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    const done = () => {
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error("The video did not load"));
    }, LOAD_TIMEOUT_MS);
    video.onloadedmetadata = () => {
      const seconds = video.duration;
      done();
      resolve(seconds);
    };
    video.onerror = () => {
      const message = video.error?.message || "The video cannot be read";
      done();
      reject(new Error(message));
    };
    video.src = uri;
  });
}
