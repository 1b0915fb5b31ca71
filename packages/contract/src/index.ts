export * from './codes';
export * from './errors';
export * from './auth';
export * from './setup';
export * from './attendance';
export * from './students';
export * from './staff';
export * from './substitutions';
export * from './admin';
export * from './calendar';
export * from './trends';
export * from './dates';
// Types only here: the schemas pull zod in, so code that runs them imports '@orvanta/contract/requests'.
export type * from './requests';
