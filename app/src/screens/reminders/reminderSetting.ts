import { useEffect, useSyncExternalStore } from 'react';

import { storage } from '../../core/storage';

// Each teacher's own choice on this phone, kept over sign-outs: a shared phone reminds only those who asked.
const keyOf = (userId: number) => `orvanta.reminders.${userId}`;

const known = new Map<number, boolean>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function put(userId: number, on: boolean): void {
  known.set(userId, on);
  for (const listener of listeners) listener();
}

/** Whether this user turned period reminders on; undefined until the stored choice has been read. */
export function useRemindersOn(userId: number | null): boolean | undefined {
  const on = useSyncExternalStore(subscribe, () => (userId === null ? false : known.get(userId)));
  useEffect(() => {
    if (userId === null || known.has(userId)) return;
    void storage.get(keyOf(userId)).then((stored) => {
      if (!known.has(userId)) put(userId, stored === 'on');
    });
  }, [userId]);
  return on;
}

export async function setRemindersOn(userId: number, on: boolean): Promise<void> {
  put(userId, on);
  await storage.set(keyOf(userId), on ? 'on' : null);
}
