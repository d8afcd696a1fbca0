import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View } from "react-native";
import Toast from "react-native-toast-message";

import { NOTICE_CONFIG } from "./noticeConfig";
import { NOTICE_BOTTOM_OFFSET, NOTICE_TOP_OFFSET } from "./noticeOffset";

// In the browser every modal is a fixed layer appended to the page, stacked in the
// order it was added. The one notice host lives in a layer of its own above all of
// them, so a notice is never drawn beneath a sheet, a modal or a dialog.
const LAYER_STYLE: Partial<CSSStyleDeclaration> = {
  position: "fixed",
  top: "0",
  left: "0",
  right: "0",
  bottom: "0",
  zIndex: "2147483647",
  pointerEvents: "none",
};

/** The app's notice host, drawn above every modal layer. */
export function NoticeHost() {
  const [layer] = useState(() => {
    const element = document.createElement("div");
    element.dataset.noticeLayer = "true";
    Object.assign(element.style, LAYER_STYLE);
    return element;
  });
  useEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(
    <View pointerEvents="box-none" style={styles.layer} role="status" aria-live="polite">
      <Toast
        topOffset={NOTICE_TOP_OFFSET}
        bottomOffset={NOTICE_BOTTOM_OFFSET}
        config={NOTICE_CONFIG}
      />
    </View>,
    layer,
  );
}

/** Modals need no host of their own in the browser: the app's host is above them. */
export function ModalNoticeHost() {
  return null;
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
});
