/**
 * JSON Schemas for the report answers and the query they share. Small fragments are spread into
 * day rows and totals, so a figure has the same type in both. The routes give them to Fastify as
 * response schemas, which serialize by the listed properties: a field the service returns but a
 * schema omits is dropped from the JSON, so the two must change together.
 */
const int = { type: 'integer' } as const;
const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/**
 * Null means the figure is not known for this scope, while 0 is a counted result.
 */
const nullableInt = { type: ['integer', 'null'] } as const;

/** What every report says of itself: its period and the branches it covers (null: all). */
const scope = {
  from: day,
  to: day,
  branchIds: { type: ['array', 'null'], items: int },
} as const;
/**
 * A key added to scope must be added here too, or the answers would treat it as optional.
 */
const scopeKeys = ['from', 'to', 'branchIds'] as const;

/**
 * averageCheck is rounded to a whole number, and is 0 when there are no checks: sales of 1000 over
 * 3 checks give 333.
 */
const salesFigures = {
  onlineSales: int,
  onlineChecks: int,
  tillSales: int,
  tillChecks: int,
  sales: int,
  checks: int,
  averageCheck: int,
} as const;
/**
 * Taken from the object, so a new sales figure becomes required in the days and the total at once.
 */
const salesKeys = Object.keys(salesFigures);

/**
 * The total's average comes from summed sales and checks, not from the daily averages: 1000 in 1
 * check and 1000 in 4 give 400, not 625.
 */
export const salesReport = {
  type: 'object',
  required: [...scopeKeys, 'days', 'total'],
  properties: {
    ...scope,
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day', ...salesKeys],
        properties: { day, ...salesFigures },
      },
    },
    total: { type: 'object', required: salesKeys, properties: salesFigures },
  },
} as const;

const bonusFigures = { earned: int, spent: int, expired: nullableInt } as const;
/**
 * redemptionRate is a percentage to one decimal, null when nothing was earned: 50 spent of 300
 * earned gives 16.7. It can pass 100, since spending is not tied to bonuses earned in the same
 * period.
 */
export const bonusReport = {
  type: 'object',
  required: [...scopeKeys, 'days', 'total'],
  properties: {
    ...scope,
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day', 'earned', 'spent', 'expired'],
        properties: { day, ...bonusFigures },
      },
    },
    total: {
      type: 'object',
      required: ['earned', 'spent', 'expired', 'redemptionRate'],
      properties: { ...bonusFigures, redemptionRate: { type: ['number', 'null'] } },
    },
  },
} as const;

/**
 * A state at one instant, so it carries "at" instead of from and to, and the query's period does
 * not change its amounts.
 */
export const liabilityReport = {
  type: 'object',
  required: ['at', 'branchIds', 'total', 'months'],
  properties: {
    at: { type: 'string', format: 'date-time' },
    branchIds: scope.branchIds,
    total: int,
    months: {
      type: 'array',
      items: {
        type: 'object',
        required: ['month', 'amount'],
        properties: { month: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}$' }, amount: int },
      },
    },
  },
} as const;

/**
 * levels is null when the scope names branches; otherwise it shows today's standing, whatever the
 * period.
 */
export const customerReport = {
  type: 'object',
  required: [...scopeKeys, 'days', 'total', 'levels'],
  properties: {
    ...scope,
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['day', 'newCustomers', 'returningCustomers'],
        properties: { day, newCustomers: int, returningCustomers: int },
      },
    },
    total: {
      type: 'object',
      required: ['newCustomers', 'returningCustomers'],
      properties: { newCustomers: int, returningCustomers: int },
    },
    levels: {
      type: ['array', 'null'],
      items: {
        type: 'object',
        required: ['level', 'customers'],
        properties: { level: { type: 'string' }, customers: int },
      },
    },
  },
} as const;

/**
 * Position 0 holds the one-star count: [0, 0, 1, 0, 3] means 4 reviews averaging 18 / 4 = 4.5.
 */
const ratingFigures = {
  reviews: int,
  average: { type: ['number', 'null'] },
  stars: { type: 'array', items: int, minItems: 5, maxItems: 5 },
} as const;
/**
 * Entries without reviews are left out, so either list may be empty.
 */
export const reviewReport = {
  type: 'object',
  required: [...scopeKeys, 'branches', 'tags'],
  properties: {
    ...scope,
    branches: {
      type: 'array',
      items: {
        type: 'object',
        required: ['branchId', 'branch', 'reviews', 'average', 'stars'],
        properties: { branchId: int, branch: { type: 'string' }, ...ratingFigures },
      },
    },
    tags: {
      type: 'array',
      items: {
        type: 'object',
        required: ['tag', 'reviews', 'average', 'stars'],
        properties: { tag: { type: 'string' }, ...ratingFigures },
      },
    },
  },
} as const;

/** A report's query: read loosely here, checked by the operation with messages per field. */
export const reportQuery = {
  type: 'object',
  properties: {
    from: { type: 'string' },
    to: { type: 'string' },
    branchId: { type: 'string' },
  },
} as const;
