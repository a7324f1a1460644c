/** The folder of the built harness (test-output/harness). */
export declare const harnessDir: string
/** True when the built page is missing or a source file changed after it was built. */
export declare function harnessIsStale(): boolean
/** Builds the harness when it is stale (or always, with force); returns its folder. */
export declare function ensureHarness(options?: { force?: boolean }): string
