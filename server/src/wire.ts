import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import type { Form, IntOptions, MoneyOptions, TextOptions } from './form.ts'
import { YUAN_TEXT } from './money.ts'

// The wire of an endpoint described once, in TypeBox: the form fields it reads and the
// `data` it answers. A field schema knows how to read itself from the form (with the
// refusal texts of form.ts), so the same schema validates a call and publishes the
// contract (openapi.ts).

type Reader = (form: Form, name: string) => unknown

interface FieldFacts {
  read: Reader
  /** Must be sent: no default and not optional. */
  required: boolean
}

const fields = new WeakMap<TSchema, FieldFacts>()

/** A form field: `schema` for the contract, `read` for the call; required unless `required` is false. */
export function field<T extends TSchema>(schema: T, read: Reader, required = true): T {
  fields.set(schema, { read, required })
  return schema
}


const only = <T>(read: (form: Form, name: string) => T) => (form: Form, name: string) => (form.has(name) ? read(form, name) : undefined)

const describe = (label: string | undefined, more?: string) => ({ description: [label, more].filter(Boolean).join('；') || undefined })

/** The field constructors, one per reading of form.ts. */
export const Field = {
  int: (o: IntOptions = {}) =>
    field(Type.Integer({ minimum: o.min, maximum: o.max, default: o.default, ...describe(o.label) }), (f, n) => f.int(n, o), o.default === undefined),
  optionalInt: (o: Omit<IntOptions, 'default'> = {}) =>
    field(Type.Optional(Type.Integer({ minimum: o.min, maximum: o.max, ...describe(o.label) })), only((f, n) => f.int(n, o)), false),
  id: (o: { label?: string } = {}) => field(Type.Integer({ minimum: 1, ...describe(o.label, '记录编号') }), (f, n) => f.id(n, o)),
  optionalId: (o: { label?: string } = {}) =>
    field(Type.Optional(Type.Integer({ minimum: 1, ...describe(o.label, '记录编号') })), only((f, n) => f.id(n, o)), false),
  text: (o: TextOptions = {}) =>
    field(Type.String(textFacts(o)), (f, n) => f.text(n, o), o.default === undefined),
  optionalText: (o: Omit<TextOptions, 'default'> = {}) =>
    field(Type.Optional(Type.String(textFacts(o))), only((f, n) => f.text(n, o)), false),
  oneOf: <const T extends string>(values: readonly T[], o: { label?: string; default?: T } = {}) =>
    field(
      Type.Unsafe<T>({ type: 'string', enum: [...values], default: o.default, ...describe(o.label) }),
      (f, n) => f.oneOf(n, values, o.default, o),
      o.default === undefined,
    ),
  optionalOneOf: <const T extends string>(values: readonly T[], o: { label?: string } = {}) =>
    field(
      Type.Optional(Type.Unsafe<T>({ type: 'string', enum: [...values], ...describe(o.label) })),
      only((f, n) => f.oneOf(n, values, undefined, o)),
      false,
    ),
  /** A yuan amount on the wire, integer fen in the handler. */
  money: (o: MoneyOptions = {}) =>
    field(
      Type.Unsafe<number>({ type: 'string', pattern: YUAN_TEXT.source, ...describe(o.label, '金额（元）') }),
      (f, n) => f.money(n, o),
      o.default === undefined,
    ),
  /** Described here, read by the handler only when another field asks for it (so a stray value elsewhere refuses nothing). */
  readByHandler: <T extends TSchema>(schema: T) => field(Type.Optional(schema), () => undefined, false),
  /** Text as sent, checked by the rule that reads it (with its own refusal when a `required` one is missing). */
  raw: (description?: string, o: { required?: boolean } = {}) =>
    field(Type.Optional(Type.String({ description })), (f, n) => f.raw(n), o.required ?? false),
}

function textFacts(o: TextOptions) {
  return {
    maxLength: o.max ?? 200,
    minLength: o.min,
    pattern: o.pattern?.source,
    default: o.default,
    ...describe(o.label),
  }
}

/** The form fields of an endpoint. */
export const FormFields = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties)

export type FormValues<T extends TObject> = Static<T>

/** Reads every field of `schema` from the form, in order; the first bad one refuses the call. */
export function readForm<T extends TObject>(schema: T, form: Form): Static<T> {
  const values: Record<string, unknown> = {}
  for (const [name, property] of Object.entries(schema.properties)) {
    const facts = fields.get(property)
    if (!facts) throw new Error(`form field ${name} has no reader: build it with Field.* or field()`)
    values[name] = facts.read(form, name)
  }
  return values as Static<T>
}

/** The names of the fields a call must send. */
export function requiredFields(schema: TObject): string[] {
  return Object.entries(schema.properties)
    .filter(([, property]) => fields.get(property)?.required)
    .map(([name]) => name)
}

// ---- replies

/** Yuan text with two decimals ("12.50"). */
export const Yuan = (description?: string) => Type.String({ pattern: '^-?\\d+\\.\\d{2}$', description })
/** An image address (the database keeps file names; replies carry full addresses). */
export const Image = (description?: string) => Type.String({ description })
/** "YYYY-MM-DD HH:mm:ss", China time. */
export const Time = (description?: string) => Type.String({ description })
/** 0 or 1. */
export const Flag = (description?: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { description })
export const Empty = () => Type.Object({}, { additionalProperties: false })

/** The page number of a paged list: 1 unless sent. */
export const PageNumber = () => Field.int({ min: 1, max: 100_000, default: 1, label: '页码' })

/** A page of a ledger, as the record screens read it. */
export const RecordPageReply = Type.Object({
  record: Type.Object({
    list: Type.Array(
      Type.Object({ id: Type.Integer(), type: Type.Integer(), title: Type.String(), change: Type.String({ description: '带符号的金额或积分' }), addtime: Time() }),
    ),
    last_page: Type.Integer(),
    total: Type.Integer(),
    current_page: Type.Integer(),
  }),
})

/** The five fields the WeChat Pay sheet takes. */
export const WeChatPayFields = {
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
}

/** A delivery address of the user's address book. */
export const AddressReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  is_default: Flag(),
})
