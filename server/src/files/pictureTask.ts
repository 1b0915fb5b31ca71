// What the server and its picture workers say to each other.

export interface PictureTask {
  id: number;
  /** The upload as it came; removed once the picture is in place. */
  input: string;
  /** Where the made picture goes; for a check, where the upload goes once it is known to decode. */
  output: string;
  /** Written first, then renamed to `output`: a process making the same picture after a lease ran out writes its own. */
  temporary: string;
  /** Where an upload that will not decode is moved, kept but never served. */
  unreadable: string;
  /** The stamp to draw; null to check only that the upload decodes, which is all a scan needs of it. */
  caption: string | null;
}

/** `missing`: the upload is gone and no picture was made of it. */
export type PictureOutcome = 'made' | 'unreadable' | 'missing';

export interface PictureReply {
  id: number;
  outcome?: PictureOutcome;
  error?: string;
  /** The worker's resident memory once the task was done, in bytes. */
  rss: number;
}

/** The first message: the worker loaded and takes tasks. */
export const WORKER_READY = 'ready';
