// For tests built from the request schemas: a valid argument of any schema, and where a schema
// names a record by its id.
import { z } from 'zod';
import { REQUEST_SCHEMAS } from './schemas.ts';

type Def = Record<string, any>;
export const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;
export const schemaOf = (channel: string): z.ZodType => (REQUEST_SCHEMAS as Record<string, z.ZodType>)[channel];

/** A valid argument: every field present with the smallest value its schema takes. */
export function sample(schema: unknown): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'string': return 'x';
    case 'number': return 1;
    case 'boolean': return true;
    case 'enum': return Object.values(def.entries)[0];
    case 'literal': return def.values[0];
    case 'undefined': return undefined;
    case 'unknown': case 'custom': return {};
    case 'optional': case 'nullable': return sample(def.innerType);
    case 'array': return [sample(def.element)];
    case 'object': return Object.fromEntries(Object.entries(def.shape).map(([k, v]) => [k, sample(v)]));
    default: throw new Error(`no sample for a schema of type ${def.type}`);
  }
}

/** The schema without its optional or nullable wrappers. */
export function unwrapped(schema: unknown): unknown {
  const def = defOf(schema);
  return def.type === 'optional' || def.type === 'nullable' ? unwrapped(def.innerType) : schema;
}

/** True when the schema (optional or not) is an id. */
export function isId(schema: unknown): boolean {
  return z.globalRegistry.get(unwrapped(schema) as z.ZodType)?.role === 'id';
}

/** The fields of a record argument, or null for an argument that is no record. */
export function fieldsOf(channel: string): Record<string, unknown> | null {
  const def = defOf(schemaOf(channel));
  return def.type === 'object' ? (def.shape as Record<string, unknown>) : null;
}
