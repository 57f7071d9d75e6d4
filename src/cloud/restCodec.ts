// Between plain records and the document database's typed REST values. Records are
// written as JSON text, never as map values; their readers parse them back.

export type TypedValue = Record<string, unknown>;

/**
 * Number.isInteger picks the wire type: 3 becomes { integerValue: '3' }, while 3.5 becomes {
 * doubleValue: 3.5 }. Null tells the caller that the value is no scalar and needs the list or JSON
 * text form.
 */
function encodeScalar(v: unknown): TypedValue | null {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return { integerValue: String(v) };
    return { doubleValue: v };
  }
  if (typeof v === 'boolean') return { booleanValue: v };
  return null;
}

/**
 * JSON.stringify throws on a cycle or a BigInt and gives undefined for a function; both end as
 * null here.
 */
function jsonText(v: unknown): string | null {
  try {
    const text = JSON.stringify(v);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

export function encodeFirestoreFields(record: Record<string, unknown>): { fields: Record<string, TypedValue> } {
  const fields: Record<string, TypedValue> = {};
  for (const [name, v] of Object.entries(record)) {
    // Empty fields are left out, so a reader meets a missing key instead of null.
    if (v === null || v === undefined) continue;
    const scalar = encodeScalar(v);
    if (scalar) {
      fields[name] = scalar;
    } else if (Array.isArray(v)) {
      // Items keep their positions: [1, { a: 2 }] becomes integerValue '1' and stringValue
      // '{"a":2}', and an item without JSON text becomes the string 'null'.
      fields[name] = {
        arrayValue: { values: v.map((item) => encodeScalar(item) ?? { stringValue: jsonText(item) ?? 'null' }) },
      };
    } else if (typeof v === 'object') {
      const text = jsonText(v);
      if (text !== null) fields[name] = { stringValue: text };
    }
  }
  return { fields };
}

/**
 * Bracketed text that isn't JSON, such as '[draft]', fails to parse and comes back unchanged.
 */
function parseListItem(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const looksJson = (v.startsWith('{') && v.endsWith('}')) || (v.startsWith('[') && v.endsWith(']'));
  if (!looksJson) return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/**
 * Tests presence, not truthiness, so { stringValue: '' } and { booleanValue: false } are still
 * recognised.
 */
const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Only list items go through parseListItem; a record stored as JSON text directly in a field comes
 * back as text.
 */
export function parseFirestoreValue(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Object.keys(value).length === 0) return value;
  const v = value as TypedValue;
  if (has(v, 'stringValue')) return v.stringValue;
  if (has(v, 'integerValue')) return Number(v.integerValue);
  if (has(v, 'doubleValue')) return Number(v.doubleValue);
  if (has(v, 'booleanValue')) return v.booleanValue === true;
  const map = v.mapValue as { fields?: unknown } | undefined;
  if (map && typeof map === 'object' && map.fields && typeof map.fields === 'object') {
    return parseFirestoreFields(map.fields as Record<string, unknown>);
  }
  if (has(v, 'arrayValue')) {
    const values = (v.arrayValue as { values?: unknown } | null)?.values;
    return Array.isArray(values) ? values.map((item) => parseListItem(parseFirestoreValue(item))) : [];
  }
  // Any other type tag, such as nullValue, reads as null.
  return null;
}

export function parseFirestoreFields(fields: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!fields || typeof fields !== 'object') return out;
  for (const [name, v] of Object.entries(fields)) out[name] = parseFirestoreValue(v);
  return out;
}
