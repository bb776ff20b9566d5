import type { FieldValue, Fields } from './DocumentStore';

export class FieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldError';
  }
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// A date-time with its offset; a date alone or a local time has no single instant.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

const TYPES = 'one of {"string": "…"}, {"bool": true}, {"integer": "12"} or {"timestamp": "2024-05-01T12:00:00Z"}';

/** One typed value from a request; timestamps come back in UTC. */
export function parseFieldValue(value: unknown, name: string): FieldValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.keys(value).length !== 1) {
    throw new FieldError(`Field "${name}" must be ${TYPES}.`);
  }
  const [type, inner] = Object.entries(value)[0]!;
  switch (type) {
    case 'string':
      if (typeof inner === 'string') return { string: inner };
      throw new FieldError(`Field "${name}" is a string: give its value as text.`);
    case 'bool':
      if (typeof inner === 'boolean') return { bool: inner };
      throw new FieldError(`Field "${name}" is a bool: give its value as true or false.`);
    case 'integer': {
      if (typeof inner !== 'string' || !/^-?\d{1,19}$/.test(inner)) {
        throw new FieldError(`Field "${name}" is an integer: give its value as decimal text, like "12".`);
      }
      const number = BigInt(inner);
      if (number < INT64_MIN || number > INT64_MAX) {
        throw new FieldError(`Field "${name}" does not fit in a 64-bit integer.`);
      }
      return { integer: number.toString() };
    }
    case 'timestamp': {
      const time = typeof inner === 'string' && ISO_DATE_TIME.test(inner) ? Date.parse(inner) : Number.NaN;
      if (Number.isNaN(time)) {
        throw new FieldError(
          `Field "${name}" is a timestamp: give an ISO-8601 date-time with its offset, like "2024-05-01T12:00:00Z".`,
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
    fields[name] = parseFieldValue(fieldValue, name);
  }
  return fields;
}
