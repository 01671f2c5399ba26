/**
 * Request schemas. Bodies are strict: every key typed, no unknown keys.
 * Query values arrive as text and are checked as text; unknown query keys
 * are ignored (browsers and proxies add their own).
 */

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const digits = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;
/** Page numbers and sizes: a positive whole number (an empty text takes the default). */
export const POSITIVE = '^(|[1-9][0-9]{0,5})$';
const positive = { type: 'string', pattern: POSITIVE } as const;
/** A day of the report filter, or an empty text for none. */
export const DAY = '^(|[0-9]{4}/[0-9]{2}/[0-9]{2})$';
const day = { type: 'string', pattern: DAY } as const;

export const loginBody = {
  type: 'object',
  required: ['account', 'password'],
  additionalProperties: false,
  properties: { account: text(64), password: text(128) },
} as const;

export const usageBody = {
  type: 'object',
  required: ['pmId', 'moduleId', 'startTime'],
  additionalProperties: false,
  properties: {
    resourceId: text(64),
    mrId: text(64),
    pmId: text(64),
    moduleId: { type: 'string', minLength: 1, maxLength: 64 },
    startTime: text(32),
  },
} as const;

/** "lastSeconds " (with its trailing blank) is how the station names the resume point. */
export const sceneStartBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: {
    code: { type: ['string', 'number'], maxLength: 64 },
    'lastSeconds ': { type: ['number', 'null'], minimum: 0, maximum: 1e6 },
  },
} as const;

export const moduleIdQuery = {
  type: 'object',
  required: ['moduleId'],
  properties: { moduleId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const vitalQuery = {
  type: 'object',
  properties: { num: digits },
} as const;

export const reportPageQuery = {
  type: 'object',
  properties: {
    clsOrgId: text(64),
    current: positive,
    size: positive,
    startTime: day,
    endTime: day,
    searchName: text(64),
  },
} as const;

export const usagePageQuery = {
  type: 'object',
  required: ['startTime', 'endTime'],
  properties: { startTime: text(32), endTime: text(32), current: positive, size: positive },
} as const;

export const demoVitalsBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    heart: { type: ['number', 'null'], minimum: 20, maximum: 240 },
    spo2h: { type: ['number', 'null'], minimum: 50, maximum: 100 },
  },
} as const;

export const demoBleBody = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: { status: { enum: [0, 16] } },
} as const;

export const emptyBody = {
  type: 'object',
  additionalProperties: false,
  properties: {},
} as const;

export const requestsQuery = {
  type: 'object',
  properties: { since: { type: 'string', pattern: '^[0-9]{1,16}$' } },
} as const;
