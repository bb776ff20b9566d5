import type { FieldValue, Fields } from './DocumentStore';

export class FieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldError';
  }
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
// Names of the form __x__ are the database's own; the others are what every
// JavaScript object already answers to, so a field by that name would be
// dropped or shadowed.
const RESERVED_NAME = /^__.*__$/;
const OBJECT_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// A date-time with its offset; a date alone or a local time has no single instant.
const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;
// The range of the hosted database's timestamps.
const EARLIEST = Date.parse('0001-01-01T00:00:00Z');
const LATEST = Date.parse('9999-12-31T23:59:59.999Z');
// A lone half of a surrogate pair has no UTF-8 form.
const LONE_SURROGATE = /\p{Cs}/u;

/** The instant of an ISO-8601 date-time with its offset, or NaN. */
function parseInstant(text: string): number {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return Number.NaN;
  // Date rolls a day or an hour that does not exist ("2024-02-30", "24:00") over into the next one:
  // the date and time must come back as written.
  const written = `${match[1]}:${match[2] ?? '00'}`;
  const asUtc = Date.parse(`${written}Z`);
  if (Number.isNaN(asUtc) || new Date(asUtc).toISOString().slice(0, 19) !== written) return Number.NaN;
  const time = Date.parse(text);
  return time >= EARLIEST && time <= LATEST ? time : Number.NaN;
}

const TYPES = 'one of {"string": "…"}, {"bool": true}, {"integer": "12"} or {"timestamp": "2024-05-01T12:00:00Z"}';

/** One typed value from a request; timestamps come back in UTC. */
export function parseFieldValue(value: unknown, name: string): FieldValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.keys(value).length !== 1) {
    throw new FieldError(`Field "${name}" must be ${TYPES}.`);
  }
  const [type, inner] = Object.entries(value)[0]!;
  switch (type) {
    case 'string':
      if (typeof inner !== 'string') throw new FieldError(`Field "${name}" is a string: give its value as text.`);
      if (LONE_SURROGATE.test(inner)) {
        throw new FieldError(`Field "${name}" holds half of a surrogate pair, which is not text.`);
      }
      // PostgreSQL's JSON cannot hold it, so neither engine takes it.
      if (inner.includes('\u0000')) throw new FieldError(`Field "${name}" holds a NUL character, which is not text.`);
      return { string: inner };
    case 'bool':
      if (typeof inner === 'boolean') return { bool: inner };
      throw new FieldError(`Field "${name}" is a bool: give its value as true or false.`);
    case 'integer': {
      if (typeof inner !== 'string' || !/^-?\d+$/.test(inner)) {
        throw new FieldError(`Field "${name}" is an integer: give its value as decimal text, like "12".`);
      }
      // Longer text cannot fit, whatever its leading zeros; BigInt is not asked to read a megabyte of digits.
      const number = inner.length <= 40 ? BigInt(inner) : null;
      if (number === null || number < INT64_MIN || number > INT64_MAX) {
        throw new FieldError(`Field "${name}" does not fit in a 64-bit integer.`);
      }
      return { integer: number.toString() };
    }
    case 'timestamp': {
      const time = typeof inner === 'string' ? parseInstant(inner) : Number.NaN;
      if (Number.isNaN(time)) {
        throw new FieldError(
          `Field "${name}" is a timestamp: give an existing ISO-8601 date-time between the years 1 and 9999, with its offset, like "2024-05-01T12:00:00Z".`,
        );
      }
      return { timestamp: new Date(time).toISOString() };
    }
    default:
      throw new FieldError(`Field "${name}" has the unknown type "${type}": it must be ${TYPES}.`);
  }
}

/** The field map of a request body, every name and value checked. */
export function parseFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FieldError('"fields" must be an object of field names to typed values.');
  }
  const fields: Fields = {};
  for (const [name, fieldValue] of Object.entries(value)) {
    if (!FIELD_NAME.test(name)) {
      throw new FieldError(
        `"${name}" is not a field name: use letters, digits and _ (up to 100), not starting with a digit.`,
      );
    }
    if (RESERVED_NAME.test(name) || OBJECT_NAMES.has(name)) {
      throw new FieldError(`"${name}" is a reserved name: choose another field name.`);
    }
    fields[name] = parseFieldValue(fieldValue, name);
  }
  return fields;
}
