export * from './codes';
export * from './errors';
export * from './auth';
export * from './setup';
export * from './attendance';
