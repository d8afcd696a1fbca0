/** Phones play a video with sound whenever the app shows it. */
export function maySoundPlay(): boolean {
  return true;
}
