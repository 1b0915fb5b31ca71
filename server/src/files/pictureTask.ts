// What the server and its picture workers say to each other.

export interface PictureTask {
  id: number;
  /** The upload as it came. */
  input: string;
  /** Where the made picture is written; the server moves it into place. */
  output: string;
  caption: string;
}

export type PictureOutcome = 'made' | 'unreadable';

export interface PictureReply {
  id: number;
  outcome?: PictureOutcome;
  error?: string;
}

/** The first message: the worker loaded and takes tasks. */
export const WORKER_READY = 'ready';
