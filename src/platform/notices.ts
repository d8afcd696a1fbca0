import Toast from "react-native-toast-message";

// Transient banners at the top of the screen; a new one replaces the current one.

export type NoticeType = "info" | "success" | "error";

type NoticeParams = {
  type: NoticeType;
  text1: string;
  text2?: string;
  position: "top";
  autoHide?: boolean;
};

/** How long a success or error notice stays (the notice library's own default). */
export const NOTICE_VISIBLE_MS = 4000;

// The notice on show, so a notice host that comes to the top (a sheet closing over
// it, a modal opening) can draw the same notice for the time it has left.
let current: { params: NoticeParams; until: number | null } | null = null;
let changes = 0;

function show(params: NoticeParams): void {
  current = { params, until: params.autoHide === false ? null : Date.now() + NOTICE_VISIBLE_MS };
  changes += 1;
  Toast.show(params);
}

export function showNotice(type: NoticeType, title: string, message?: string): void {
  show({ type, text1: title, text2: message, position: "top" });
}

/** An info notice that stays until hidden or replaced. */
export function showStickyNotice(title: string): void {
  show({ type: "info", text1: title, position: "top", autoHide: false });
}

export const PROCESSING = "Processing Transaction...";

export const showProcessing = (): void => showStickyNotice(PROCESSING);

export function hideNotice(): void {
  current = null;
  changes += 1;
  Toast.hide();
}

/** Counts every show and hide, so a host can tell whether it missed one. */
export const noticeChanges = (): number => changes;

/** The notice still on show with the time it has left, or null. */
export function currentNotice(
  now = Date.now(),
): (NoticeParams & { visibilityTime?: number }) | null {
  if (!current) return null;
  if (current.until === null) return current.params;
  const left = current.until - now;
  return left > 0 ? { ...current.params, visibilityTime: left } : null;
}
