/** A card held in view is sent again only after this long, counted from when it was last accepted. */
export const SAME_CARD_WINDOW_MS = 4000;

export interface LastScan {
  text: string;
  at: number;
}

/**
 * Whether a read text goes to the server: never while a request runs (reads are dropped, not queued),
 * and the same text not again within the window.
 */
export function shouldSend(busy: boolean, last: LastScan | null, text: string, now: number): boolean {
  if (busy) return false;
  return !(last !== null && last.text === text && now - last.at < SAME_CARD_WINDOW_MS);
}
