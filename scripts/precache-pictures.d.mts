/**
 * Gives the service worker's glob patterns for frame pictures, minus superseded duplicates.
 */
export function framePictures(publicDir?: string): { globPatterns: string[]; globIgnores: string[] }
