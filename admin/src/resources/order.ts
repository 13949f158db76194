// Moving a record one place in a list ordered by `position`.

/** The two records to write to move `id` one place up (-1) or down (+1), or null at an end. */
export function swapped<T extends { id: unknown; position: number }>(
  rows: readonly T[],
  id: unknown,
  step: -1 | 1,
): [T, T] | null {
  const i = rows.findIndex((r) => r.id === id);
  const other = rows[i + step];
  const self = rows[i];
  if (i < 0 || !other || !self) return null;
  // Equal positions (never ordered by hand) move apart without going below 0: the one that
  // ends up lower gets the next number.
  const [a, b] =
    self.position === other.position
      ? step === -1
        ? [self.position, self.position + 1]
        : [self.position + 1, self.position]
      : [other.position, self.position];
  return [
    { ...self, position: a },
    { ...other, position: b },
  ];
}
