/** What is wrong with the manifest's safe forms in an app's `src/main` folder; empty when all hold. */
export function manifestFailures(mainDir: string): string[];
