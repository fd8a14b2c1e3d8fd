/** A document or row whose shape is not the one expected; nothing of it is used. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'number' && !Number.isInteger(value) ? 'a fraction' : `a ${typeof value}`;
}

/** The value as an object, or a `DecodeError` naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what}: expected an object, found ${describe(value)}`);
  }
  return value as JsonObject;
}

/** The value under `key`, which must be an array. */
export function requireArray(object: JsonObject, key: string, what: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) {
    throw new DecodeError(`${what}: "${key}" must be an array, found ${describe(value)}`);
  }
  return value;
}

/** The value under `key`, which must be a string. */
export function requireString(object: JsonObject, key: string, what: string): string {
  const value = object[key];
  if (typeof value !== 'string') {
    throw new DecodeError(`${what}: "${key}" must be a string, found ${describe(value)}`);
  }
  return value;
}

/** The value under `key`, which must be a whole number. */
export function requireInteger(object: JsonObject, key: string, what: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new DecodeError(`${what}: "${key}" must be an integer, found ${describe(value)}`);
  }
  return value;
}

/** The string under `key`; `undefined` when the key is missing or null. */
export function optionalString(object: JsonObject, key: string, what: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new DecodeError(`${what}: "${key}" must be a string or null, found ${describe(value)}`);
  }
  return value;
}
