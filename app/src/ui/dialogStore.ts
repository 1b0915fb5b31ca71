// The queue behind the web's dialogs: react-native-web's Alert draws nothing, so requests wait
// here until the mounted DialogHost shows them, one at a time, in the order they came.

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style: DialogButtonStyle;
  value: boolean;
}

export interface DialogRequest {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** The answer when the dialog is closed without a button. */
  dismissValue: boolean;
}

interface Pending extends DialogRequest {
  resolve: (value: boolean) => void;
}

let nextId = 1;
let queue: Pending[] = [];
let hosts = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialog on show, or null. */
export function currentDialog(): DialogRequest | null {
  return queue[0] ?? null;
}

export function showDialog(request: Omit<DialogRequest, 'id'>): Promise<boolean> {
  return new Promise((resolve) => {
    queue = [...queue, { ...request, id: nextId++, resolve }];
    emit();
  });
}

/** Closes the dialog `id` with `value`; a second answer to the same dialog does nothing. */
export function answerDialog(id: number, value: boolean): void {
  const pending = queue.find((d) => d.id === id);
  if (!pending) return;
  queue = queue.filter((d) => d.id !== id);
  emit();
  pending.resolve(value);
}

export function registerHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
  };
}

export function hostMounted(): boolean {
  return hosts > 0;
}
