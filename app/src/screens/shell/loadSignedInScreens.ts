export type SignedInScreens = typeof import('./signedInScreens');

let arrived: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

/**
 * The screens behind sign-in: a chunk of its own in the web build, fetched the first time; a native build holds it
 * already. A failed fetch is not kept: the next call tries again.
 */
export function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreens').then(
    (screens) => (arrived = screens),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** The screens once their code is in memory, so that a screen can be drawn at once instead of waiting a turn. */
export const loadedSignedInScreens = (): SignedInScreens | null => arrived;
