import { CompiledQuery } from 'kysely'
import type { Compilable, Kysely } from 'kysely'
import type { Database } from './schema'

const SLOT = Symbol('value slot')

interface Slot {
  readonly [SLOT]: PropertyKey
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value

/** Stands in for a value while the query is built; the query may only pass it on as a value. */
export type SlotOf<V> = <K extends keyof V>(name: K) => V[K]

interface Template {
  sql: string
  parameters: readonly unknown[]
}

/**
 * A query built and compiled once for each dialect and shape, then run with each call's values: Kysely
 * would build and compile the same text again on every request. `build` takes the query's structure from
 * the values and puts each value in through `slot`.
 */
export function compiledOnce<V, Row>(
  build: (db: Kysely<Database>, values: V, slot: SlotOf<V>) => Compilable<Row>,
  shape: (values: V) => string = () => '',
): (db: Kysely<Database>, values: V) => Promise<Row[]> {
  const templates = new WeakMap<object, Map<string, Template>>()
  const slot: SlotOf<V> = (name) => ({ [SLOT]: name }) as never
  return async (db, values) => {
    const adapter = db.getExecutor().adapter
    let shapes = templates.get(adapter)
    if (!shapes) templates.set(adapter, (shapes = new Map()))
    const key = shape(values)
    let template = shapes.get(key)
    if (!template) shapes.set(key, (template = build(db, values, slot).compile()))
    const parameters = template.parameters.map((value) =>
      isSlot(value) ? values[value[SLOT] as keyof V] : value,
    )
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(template.sql, parameters))
    return rows
  }
}
