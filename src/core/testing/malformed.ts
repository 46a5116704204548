// JSON values of every shape that the salon side (or a bug) could leave anywhere.
export const MALFORMED: unknown[] = [
  null,
  undefined,
  0,
  -1.5,
  true,
  '',
  'text',
  [],
  [null, null],
  [1, 'a', [2], { x: null }],
  {},
  { a: 1, b: 'x', c: [null, { d: [] }] },
  { 0: 'zero', 2: { name: 5 } },
  { '-Nk': { '-Nl': 'deep' } },
  { name: { nested: true }, salon: 'x', services: 'no', year: '2024' },
];
