export type SignedInScreens = typeof import('./signedInScreens');

/** The screens behind sign-in: a chunk of its own in the web build, fetched the first time; a native build holds it already. */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  return import('./signedInScreens');
}
