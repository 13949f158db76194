import type { Infer } from '../../schemas/infer.js';

export const roles = ['owner', 'manager', 'cashier'] as const;
export type Role = (typeof roles)[number];

/** Who a staff request is from. */
export interface StaffPrincipal {
  id: number;
  login: string;
  role: Role;
  branchIds: number[];
}

/** Who made a change, for the audit log: the staff member and the address of the request. */
export interface Actor {
  staffId: number;
  ip: string;
}

/**
 * One row of the audit log, as another capability writes it within its transaction. The
 * staff id is null only for what the command line did on the server itself.
 */
export interface AuditEntry {
  staffId: number | null;
  ip: string;
  action: string;
  entity: string;
  entityId: number | null;
  before: object | null;
  after: object | null;
  at: number;
}

export const staffRecord = {
  type: 'object',
  required: [
    'id',
    'login',
    'name',
    'role',
    'branchIds',
    'active',
    'totpEnabled',
    'mustChangePassword',
    'createdAt',
    'lastSignInAt',
  ],
  properties: {
    id: { type: 'integer' },
    login: { type: 'string' },
    name: { type: 'string' },
    role: { enum: roles },
    branchIds: { type: 'array', items: { type: 'integer' } },
    active: { type: 'boolean' },
    totpEnabled: { type: 'boolean' },
    mustChangePassword: { type: 'boolean' },
    createdAt: { type: 'string', format: 'date-time' },
    lastSignInAt: { type: ['string', 'null'], format: 'date-time' },
  },
} as const;
export type StaffRecord = Infer<typeof staffRecord>;

export const signedInAnswer = {
  type: 'object',
  required: ['staff', 'csrfToken'],
  properties: { staff: staffRecord, csrfToken: { type: 'string' } },
} as const;

const password = { type: 'string', minLength: 1, maxLength: 1000 } as const;

export const signInBody = {
  type: 'object',
  required: ['login', 'password'],
  properties: {
    login: { type: 'string', minLength: 1, maxLength: 200 },
    password,
    totp: { type: 'string', maxLength: 20 },
  },
} as const;
export type SignInBody = Infer<typeof signInBody>;

export const passwordBody = {
  type: 'object',
  required: ['current', 'next'],
  properties: { current: password, next: password },
} as const;
export type PasswordBody = Infer<typeof passwordBody>;

export const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 20 } },
} as const;
export type CodeBody = Infer<typeof codeBody>;

export const totpSetupAnswer = {
  type: 'object',
  required: ['secret', 'otpauthUrl'],
  properties: { secret: { type: 'string' }, otpauthUrl: { type: 'string' } },
} as const;

// The admin resources take loose bodies and check them field by field, so that each wrong
// field gets its own message in the form.
export const looseBody = { type: 'object' } as const;

export const staffCreated = {
  type: 'object',
  required: [...staffRecord.required, 'oneTimePassword'],
  properties: { ...staffRecord.properties, oneTimePassword: { type: 'string' } },
} as const;

export const oneTimePasswordAnswer = {
  type: 'object',
  required: ['oneTimePassword'],
  properties: { oneTimePassword: { type: 'string' } },
} as const;

export const auditRecord = {
  type: 'object',
  required: ['id', 'at', 'staffId', 'staffLogin', 'ip', 'action', 'entity', 'entityId'],
  properties: {
    id: { type: 'integer' },
    at: { type: 'string', format: 'date-time' },
    staffId: { type: ['integer', 'null'] },
    staffLogin: { type: 'string' },
    ip: { type: 'string' },
    action: { type: 'string' },
    entity: { type: 'string' },
    entityId: { type: ['integer', 'null'] },
    before: { type: ['object', 'null'], additionalProperties: true },
    after: { type: ['object', 'null'], additionalProperties: true },
  },
} as const;
export type AuditRecord = Omit<Infer<typeof auditRecord>, 'before' | 'after'> & {
  before: object | null;
  after: object | null;
};
