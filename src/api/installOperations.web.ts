// The web: the operations come with the chunk after sign-in, which installs them (src/app/lateParts.ts), so that
// they and their schemas stay out of the start bundle.
export function installOperations(_api: { prototype: object }): void {}
