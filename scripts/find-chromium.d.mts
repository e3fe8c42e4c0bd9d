/** The chromium executable from CHROMIUM_PATH or PATH, or null. */
export function findChromium(): string | null
/** True when fontconfig knows a Noto CJK face for Chinese. */
export function hasCjkFont(): boolean
export interface Need {
  pkg: string
  present(): boolean
}
export const NEEDS: Need[]
/** The line that says what to install, or null when nothing is missing. */
export function missingLine(pkgs: string[]): string | null
/** Installs what is missing when asked and allowed; answers the packages still missing. */
export function ensureNeeds(o?: { install?: boolean; needs?: Need[]; mayApt?: () => boolean; apt?: (pkgs: string[]) => void }): string[]
