// Schema pieces shared by the routes. Query strings are strict: a parameter the route does not know, or a
// value it does not take, is refused rather than ignored, so a client's typo shows at once.

export const NO_QUERY = { type: 'object', properties: {}, additionalProperties: false } as const;

export const TRUE_OR_FALSE = { type: 'string', enum: ['true', 'false'] } as const;

export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export const UUID_PATTERN = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';
