// Writes the service's OpenAPI document, generated from the contract, to docs/openapi.json.
import { writeFileSync } from 'node:fs'
import { OPENAPI_FILE, openApiDocument, openApiText } from '../server/openapi'

writeFileSync(OPENAPI_FILE, openApiText(await openApiDocument()))
console.log(`wrote ${OPENAPI_FILE}`)
