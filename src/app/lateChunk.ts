// The web's one import of the parts after sign-in, where the bundler splits them into their own chunk. A file
// of its own, so a test can stand in for the fetch.
export const importLateParts = (): Promise<typeof import('./lateParts')> => import('./lateParts');
