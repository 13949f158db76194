/** What a till key opens: every branch, or the listed ones. */
export type TillAccess = 'all' | readonly number[];

export function mayUse(access: TillAccess, branchId: number | null): boolean {
  return access === 'all' || (branchId !== null && access.includes(branchId));
}

/** The access token of an "Authorization: Bearer …" header, or '' when there is none. */
export function bearerToken(header: string | undefined): string {
  return /^Bearer +(\S+)$/i.exec(header ?? '')?.[1] ?? '';
}
