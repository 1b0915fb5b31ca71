import os from 'node:os';

// Picture work and file writes share libuv's thread pool (4 threads by default); give it one per core,
// before anything starts using it.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, os.availableParallelism())));
await import('./run.js');
