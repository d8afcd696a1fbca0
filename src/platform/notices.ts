import Toast from "react-native-toast-message";

// Transient banners at the top of the screen; a new one replaces the current one.

export type NoticeType = "info" | "success" | "error";

export function showNotice(type: NoticeType, title: string, message?: string): void {
  Toast.show({ type, text1: title, text2: message, position: "top" });
}

/** An info notice that stays until hidden or replaced. */
export function showStickyNotice(title: string): void {
  Toast.show({ type: "info", text1: title, position: "top", autoHide: false });
}

export const PROCESSING = "Processing Transaction...";

export const showProcessing = (): void => showStickyNotice(PROCESSING);

export const hideNotice = (): void => Toast.hide();
