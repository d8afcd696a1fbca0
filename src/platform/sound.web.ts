/**
 * Whether a video may start with sound. Browsers refuse to play a video with sound
 * before the person has interacted with the page (a reload straight onto the reels),
 * and the player then fails where nothing can catch it; muted it plays.
 */
export function maySoundPlay(): boolean {
  return navigator.userActivation?.hasBeenActive ?? true;
}
