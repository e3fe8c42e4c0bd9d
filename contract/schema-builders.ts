// The schema builders every contract file uses. The app's production build swaps this module for
// `schema-stub.ts`: the phone never reads a schema (replies are checked while developing and by the
// service), so it does without the builders and the schemas' bytes at start.
export * as Type from 'typebox'
