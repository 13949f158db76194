import type { Infer } from '../../schemas/infer.js';

export const otpRequestBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;
export type OtpRequestBody = Infer<typeof otpRequestBody>;

export const otpRequestAnswer = {
  type: 'object',
  required: ['ok', 'expiresIn'],
  properties: {
    ok: { type: 'boolean' },
    expiresIn: { type: 'integer' },
    demoCode: { type: 'string', pattern: '^[0-9]{4}$' },
  },
} as const;
export type OtpRequestAnswer = Infer<typeof otpRequestAnswer>;

export const otpVerifyBody = {
  type: 'object',
  required: ['phone', 'code'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 16 },
    referralCode: { type: 'string', maxLength: 16 },
    /** The privacy policy's box, ticked (the app does not go on without it). */
    privacyAccepted: { type: 'boolean' },
    /** The optional marketing box, ticked: recorded as a consent; unticked withdraws nothing. */
    marketingConsent: { type: 'boolean' },
  },
} as const;
export type OtpVerifyBody = Infer<typeof otpVerifyBody>;

export const otpVerifyAnswer = {
  type: 'object',
  required: ['token', 'isNew'],
  properties: { token: { type: 'string', minLength: 40 }, isNew: { type: 'boolean' } },
} as const;
export type OtpVerifyAnswer = Infer<typeof otpVerifyAnswer>;
