// Which branches each role's account needs.
/** A cashier works at exactly one branch; owners see every branch anyway. */
export const branchesForRole = (v: unknown, all: Record<string, unknown>) => {
  const n = Array.isArray(v) ? v.length : 0;
  if (all.role === 'cashier' && n !== 1) return 'Кассиру нужен ровно один филиал';
  if (all.role === 'manager' && n === 0) return 'Выберите филиалы управляющего';
  return undefined;
};
