/** The two databases the server runs on. */
export type DbKind = 'sqlite' | 'postgres';
