/** Node's own settings for the service (its young generation's size). */
export declare const SERVICE_NODE_FLAGS: readonly string[]
/** Compiles the service to plain JavaScript under node_modules/.cache (once per state of its sources); returns its entry point. */
export declare function compileService(): Promise<string>
/** The arguments of `node` that run the compiled service at `main`. */
export declare function serviceArgs(main: string): string[]
