// A browser tab is not ended while its file picker is open: nothing is ever pending.
export function usePendingPicture(): void {}
