// E-invoices (电子发票) for a paid order or a bought card: requested once per trade, issued at once
// by the service as a PDF that only its owner can fetch.
import isEmail from 'validator/es/lib/isEmail'
import { extension } from './extension'
import { json, op } from './op'

/** 1 = a person (个人), 2 = a company (单位), which needs its unified social credit code. */
export type InvoiceTitleType = 1 | 2
export const PERSONAL = 1
export const COMPANY = 2

export const INVOICE_TITLE_MAX = 60
export const INVOICE_EMAIL_MAX = 100

/** What is being invoiced: exactly one of a paid order, a held card bought here, or a trade by its number. */
export interface InvoiceSubject {
  orderId?: number | string
  cardId?: number | string
  tradeNo?: string
}

export interface InvoiceLine {
  name: string
  count: number
  /** Yuan. */
  amount: number
}

export interface Invoice {
  /** 20 digits, unique. */
  invoiceNo: string
  titleType: InvoiceTitleType
  title: string
  /** The company's credit code; empty for a person. */
  taxNo: string
  email: string
  /** The amount paid, in yuan. */
  amount: number
  lines: InvoiceLine[]
  /** YYYY-MM-DD HH:mm:ss (Beijing time). */
  issueTime: string
}

// ---- app/invoice/create ----

export const invoiceCreate = extension(op('POST', 'app/invoice/create', json)<InvoiceCreateFields, InvoiceCreateData>())

export interface InvoiceCreateFields extends InvoiceSubject {
  titleType: InvoiceTitleType
  title: string
  /** Company only. */
  taxNo?: string
  email: string
}

export type InvoiceCreateData = Invoice

// ---- app/invoice/detail ----

export const invoiceDetail = extension(op('GET', 'app/invoice/detail', json)<InvoiceDetailFields, InvoiceDetailData>())

export type InvoiceDetailFields = InvoiceSubject

export interface InvoiceDetailData {
  /** null while none was issued. */
  invoice: Invoice | null
  /** Whether one can be asked for now (paid, something paid, none issued yet). */
  invoiceable: boolean
  /** Why not, as the user reads it; empty when it can, or once it was issued. */
  reason: string
}

// ---- app/invoice/file ----

/** The PDF travels in the envelope, so it is fetched with the token like every other call and never by a bare link. */
export const invoiceFile = extension(op('GET', 'app/invoice/file', json)<InvoiceFileFields, InvoiceFileData>())

export interface InvoiceFileFields {
  invoiceNo: string
}

export interface InvoiceFileData {
  fileName: string
  /** The PDF, base64. */
  pdf: string
}

// ---- shared checks ----

// GB 32100-2015: 31 characters (no I, O, S, V, Z), weights 3^i mod 31, the 18th the check.
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** What is wrong with a unified social credit code, as the user reads it; null when it is sound. */
export function creditCodeProblem(code: string): string | null {
  if (code.length !== 18) return '统一社会信用代码应为18位'
  if (![...code].every((ch) => CODE_CHARS.includes(ch))) return '统一社会信用代码只含数字和大写字母（不含I、O、S、V、Z）'
  if (!/^\d{6}$/.test(code.slice(2, 8))) return '统一社会信用代码第3至8位应为行政区划码'
  const sum = CODE_WEIGHTS.reduce((s, w, i) => s + CODE_CHARS.indexOf(code[i]) * w, 0)
  if (CODE_CHARS[(31 - (sum % 31)) % 31] !== code[17]) return '统一社会信用代码校验位不正确，请核对'
  return null
}

export function emailValid(email: string): boolean {
  return email.length <= INVOICE_EMAIL_MAX && isEmail(email, { allow_utf8_local_part: false })
}
