import * as Clipboard from "expo-clipboard";
import { Platform, ToastAndroid } from "react-native";

import { showBriefNotice } from "./notices";

/** Puts a text on the device's clipboard. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

/** The platform's short system notice; a brief banner at the bottom where there is none. */
export function showShortNotice(text: string): void {
  if (Platform.OS === "android") {
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return;
  }
  showBriefNotice(text);
}
