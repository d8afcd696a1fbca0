import { usePathname } from "expo-router";
import { useEffect, useRef } from "react";

import { dismissNoticeOnNavigation } from "../platform/notices";

/** A notice about the screen left behind does not cover the next screen's content. */
export function useDismissNoticeOnNavigation(): void {
  const pathname = usePathname();
  const last = useRef(pathname);
  useEffect(() => {
    if (last.current === pathname) return;
    last.current = pathname;
    dismissNoticeOnNavigation();
  }, [pathname]);
}
