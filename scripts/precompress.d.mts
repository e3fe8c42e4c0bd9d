import type { Plugin } from 'vite'

/** Writes .br and .gz beside each text file of `dir` (1 KB or more); returns how many. */
export function precompressDir(dir: string): number
/** The build step that precompresses the output folder once everything is written. */
export function precompress(): Plugin
