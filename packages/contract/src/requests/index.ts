// Every request shape, written once as a zod schema: the server parses with it, the app's forms check with it, and
// the request types are what it gives once parsed (`z.infer`).
export * from './texts';
export * from './ids';
export * from './setup';
export * from './school';
export * from './students';
export * from './days';
export * from './calendar';
export * from './people';
export * from './admin';
export * from './scan';
