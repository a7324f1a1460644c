import type { Plugin } from 'vite'

/** Text files that get compressed copies. */
export declare const COMPRESSIBLE_FILE: RegExp
/** Writes `.br` and `.gz` beside the text files under `dir` (where smaller); returns those files. */
export declare function precompressDir(dir: string): Promise<string[]>
/** The Vite plugin that compresses the build's output folder once it is written. */
export declare function precompress(): Plugin
