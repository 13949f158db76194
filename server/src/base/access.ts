/** What a till key opens: every branch, or the listed ones. */
export type TillAccess = 'all' | readonly number[];

export function mayUse(access: TillAccess, branchId: number | null): boolean {
  return access === 'all' || (branchId !== null && access.includes(branchId));
}
