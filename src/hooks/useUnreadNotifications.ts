import { useCallback, useEffect, useRef, useState } from "react";

import { isUnread, readNotifications } from "../chain/resources/notifications";
import { useAppContext } from "../context/AppContext";
import { shareNotifications } from "./notificationReads";
import { useNewHeads } from "./useNewHeads";

/**
 * The signed-in account's unread notifications, read at sign-in and again on each new
 * block: one read per block at most (a block that comes while one runs is skipped).
 * Null while unknown or signed out. Each list read is shared (`shareNotifications`), so
 * the notifications screen shows new cards from the same read.
 */
export function useUnreadNotifications(): number | null {
  const { contract, address } = useAppContext();
  const [count, setCount] = useState<number | null>(null);
  const reading = useRef(false);
  const session = useRef(0);

  const read = useCallback(() => {
    if (!contract || !address || reading.current) return;
    reading.current = true;
    const current = session.current;
    readNotifications(contract, address)
      .then(
        (list) => {
          if (current !== session.current) return;
          setCount(list.filter((n) => isUnread(n.notification_status)).length);
          shareNotifications(address, list);
        },
        (error: unknown) => console.log("Error counting notifications:", error),
      )
      .finally(() => {
        reading.current = false;
      });
  }, [contract, address]);

  useEffect(() => {
    session.current += 1;
    reading.current = false;
    setCount(null);
    read();
  }, [read]);

  useNewHeads(read, Boolean(contract && address));
  return count;
}
