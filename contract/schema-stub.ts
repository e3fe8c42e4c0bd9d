// What `schema.ts` is in the app's production build: every builder answers an empty schema that
// keeps the properties it was given, so declarations that spread or pick them still run.
const builder = (first?: unknown): { properties: unknown } => ({ properties: first })

export const Type: Record<string, typeof builder> = new Proxy({}, { get: () => builder })
