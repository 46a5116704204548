// Salons of the directory as the salon side lists them, shared by the tests of the lists.

/** Two shown salons and a hidden one, in the order the salon side wrote them. */
export const LISTED_SALONS = {
  s2: { name: 'Due', show: true },
  s1: { name: 'Uno', show: true, address: 'Via Roma 1' },
  hidden: { name: 'Nascosto', show: false },
};
