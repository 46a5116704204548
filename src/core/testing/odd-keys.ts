// Tree keys that name members of Object, as other software may write them.

export const ODD_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

/** `{ key: value }` as JSON.parse makes it: an own entry even for "__proto__". */
export const only = (key: string, value: unknown): Record<string, unknown> =>
  JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(value)}}`) as Record<string, unknown>;

/** The value of `record`'s own entry `key`, never one reached through the prototype. */
export const own = (record: object, key: string): unknown =>
  Object.getOwnPropertyDescriptor(record, key)?.value;
