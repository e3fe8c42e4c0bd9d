// Rows as SQLite hands them over are loose records; a reply is built from one through these
// readers, column by column, so the reply's type is checked where it is made and a column that is
// missing or of another kind stops the call instead of slipping through to the phone.

type Value = string | number | bigint | Buffer | null

export class Row {
  private readonly cols: Readonly<Record<string, unknown>>
  constructor(cols: Readonly<Record<string, unknown>>) {
    this.cols = cols
  }

  private col(name: string): Value {
    if (!Object.hasOwn(this.cols, name)) throw new Error(`row has no column ${name}`)
    const v = this.cols[name]
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v
    throw new Error(`column ${name} holds ${typeof v}`)
  }

  num(name: string): number {
    const v = this.col(name)
    if (typeof v !== 'number') throw new Error(`column ${name} is not a number`)
    return v
  }

  text(name: string): string {
    const v = this.col(name)
    if (typeof v !== 'string') throw new Error(`column ${name} is not text`)
    return v
  }

  /** A column SQLite may hold as either (a number stored in a text column, or '' for none). */
  numOrText(name: string): number | string {
    const v = this.col(name)
    if (typeof v !== 'number' && typeof v !== 'string') throw new Error(`column ${name} is neither number nor text`)
    return v
  }

  numOrNull(name: string): number | null {
    return this.col(name) === null ? null : this.num(name)
  }

  textOrNull(name: string): string | null {
    return this.col(name) === null ? null : this.text(name)
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The row of `.get()`, or undefined when the statement found none. */
export function rowOf(value: unknown): Row | undefined {
  if (value === undefined) return undefined
  if (!isRecord(value)) throw new Error('a statement gave something other than a row')
  return new Row(value)
}

/** The rows of `.all()`. */
export function rowsOf(values: unknown[]): Row[] {
  return values.map((v) => {
    const r = rowOf(v)
    if (!r) throw new Error('a statement gave an empty row')
    return r
  })
}
