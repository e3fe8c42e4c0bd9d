// E-invoices (电子发票) for a paid order or a bought card: requested once per trade, issued at once
// by the service as a PDF that only its owner can fetch. Extensions.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, op } from './op'

/** 1 = a person (个人), 2 = a company (单位), which needs its unified social credit code. */
export type InvoiceTitleType = 1 | 2
export const PERSONAL = 1
export const COMPANY = 2

export const INVOICE_TITLE_MAX = 60
export const INVOICE_EMAIL_MAX = 100

const Id = Type.Union([Type.Number(), Type.String()])
/** What is being invoiced: exactly one of a paid order, a held card bought here, or a trade by its number. */
const InvoiceSubject = Type.Object({
  orderId: Type.Optional(Id),
  cardId: Type.Optional(Id),
  tradeNo: Type.Optional(Type.String()),
})
export type InvoiceSubject = Static<typeof InvoiceSubject>

export const InvoiceLine = Type.Object({
  name: Type.String(),
  count: Type.Number(),
  /** Yuan; a discount line is negative. */
  amount: Type.Number(),
})
export type InvoiceLine = Static<typeof InvoiceLine>

export const Invoice = Type.Object({
  /** 20 digits, unique. */
  invoiceNo: Type.String(),
  titleType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  title: Type.String(),
  /** The company's credit code; empty for a person. */
  taxNo: Type.String(),
  email: Type.String(),
  /** The amount paid, in yuan. */
  amount: Type.Number(),
  lines: Type.Array(InvoiceLine),
  /** YYYY-MM-DD HH:mm:ss (Beijing time). */
  issueTime: Type.String(),
})
export type Invoice = Static<typeof Invoice>

// ---- app/invoice/create ----

const InvoiceCreateFields = Type.Object({
  ...InvoiceSubject.properties,
  titleType: Type.Number(),
  title: Type.String(),
  /** Company only. */
  taxNo: Type.Optional(Type.String()),
  email: Type.String(),
})
export type InvoiceCreateFields = Static<typeof InvoiceCreateFields>
export type InvoiceCreateData = Invoice
export const invoiceCreate = op('POST', 'app/invoice/create', json, { fields: InvoiceCreateFields, data: Invoice, extension: true })

// ---- app/invoice/detail ----

export type InvoiceDetailFields = InvoiceSubject
const InvoiceDetailData = Type.Object({
  /** null while none was issued. */
  invoice: Type.Union([Invoice, Type.Null()]),
  /** Whether one can be asked for now (paid, something paid, none issued yet). */
  invoiceable: Type.Boolean(),
  /** Why not, as the user reads it; empty when it can, or once it was issued. */
  reason: Type.String(),
})
export type InvoiceDetailData = Static<typeof InvoiceDetailData>
export const invoiceDetail = op('GET', 'app/invoice/detail', json, { fields: InvoiceSubject, data: InvoiceDetailData, extension: true })

// ---- app/invoice/file ----

const InvoiceFileFields = Type.Object({ invoiceNo: Type.String() })
export type InvoiceFileFields = Static<typeof InvoiceFileFields>
const InvoiceFileData = Type.Object({
  fileName: Type.String(),
  /** The PDF, base64. */
  pdf: Type.String(),
})
export type InvoiceFileData = Static<typeof InvoiceFileData>
/** The PDF travels in the envelope, so it is fetched with the token like every other call and never by a bare link. */
export const invoiceFile = op('GET', 'app/invoice/file', json, { fields: InvoiceFileFields, data: InvoiceFileData, extension: true })
