import { useEffect } from "react";
import Toast from "react-native-toast-message";

import { currentNotice, noticeChanges } from "../../platform/notices";
import { NOTICE_CONFIG } from "./noticeConfig";
import { NOTICE_BOTTOM_OFFSET, useNoticeTopOffset } from "./noticeOffset";

// A native modal is a window of its own that covers everything drawn beneath it, so
// each modal layer holds a notice host; notices go to the host mounted last. The
// hosts, bottom to top; each remembers how many notice changes it had seen when a
// layer covered it.
const layers: { seen: number }[] = [];

function drawCurrent(): void {
  const notice = currentNotice();
  if (notice) Toast.show(notice);
  else Toast.hide();
}

function useNoticeLayer(): void {
  useEffect(() => {
    const below = layers.at(-1);
    if (below) below.seen = noticeChanges();
    const layer = { seen: noticeChanges() };
    layers.push(layer);
    // The notice on show moves up to the new top layer.
    if (below && currentNotice()) drawCurrent();
    return () => {
      const wasTop = layers.at(-1) === layer;
      layers.splice(layers.indexOf(layer), 1);
      const top = layers.at(-1);
      // The layer beneath comes back: draw what changed while it was covered.
      if (wasTop && top && top.seen !== noticeChanges()) drawCurrent();
    };
  }, []);
}

/** The app's notice host, beside the navigator. */
export function NoticeHost() {
  useNoticeLayer();
  return (
    <Toast
      topOffset={useNoticeTopOffset()}
      bottomOffset={NOTICE_BOTTOM_OFFSET}
      config={NOTICE_CONFIG}
    />
  );
}

/** The notice host of a modal or sheet, so notices show above it. Render it inside the modal. */
export function ModalNoticeHost() {
  useNoticeLayer();
  return (
    <Toast
      topOffset={useNoticeTopOffset()}
      bottomOffset={NOTICE_BOTTOM_OFFSET}
      config={NOTICE_CONFIG}
    />
  );
}
