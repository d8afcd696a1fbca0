// What the reel composer learns about a picked video in a browser, which has no media
// library and no thumbnail maker: the length comes from the video's own metadata and
// the still picture from a frame drawn on a canvas.

export async function requestLibraryAccess(): Promise<boolean> {
  return true;
}

const LOAD_TIMEOUT_MS = 15_000;

function withVideo<T>(
  uri: string,
  ready: "loadedmetadata" | "seeked",
  read: (video: HTMLVideoElement) => T,
  prepare?: (video: HTMLVideoElement) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const video = document.createElement("video");
    video.preload = "auto";
    video.muted = true;
    video.playsInline = true;
    const done = () => {
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error("The video did not load"));
    }, LOAD_TIMEOUT_MS);
    video.addEventListener(
      ready,
      () => {
        try {
          resolve(read(video));
        } catch (error) {
          reject(error);
        } finally {
          done();
        }
      },
      { once: true },
    );
    video.addEventListener("error", () => {
      done();
      reject(new Error(video.error?.message || "The video cannot be read"));
    });
    if (prepare) video.addEventListener("loadedmetadata", () => prepare(video), { once: true });
    video.src = uri;
  });
}

/** The video's length in seconds from its metadata (NaN or Infinity when it has none). */
export function readVideoSeconds(uri: string): Promise<number> {
  return withVideo(uri, "loadedmetadata", (video) => video.duration);
}

/** A still picture of the video at one second (or its end, if shorter), as a data URI. */
export function makeVideoStill(uri: string): Promise<string> {
  return withVideo(
    uri,
    "seeked",
    (video) => {
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth || 1;
      canvas.height = video.videoHeight || 1;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No canvas");
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/jpeg", 0.8);
    },
    (video) => {
      const end = Number.isFinite(video.duration) ? video.duration : 1;
      video.currentTime = Math.min(1, end / 2);
    },
  );
}
