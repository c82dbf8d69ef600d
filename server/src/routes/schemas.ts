// Query-string pieces shared by the routes. Values arrive as text; numbers are parsed in the
// handlers so that an empty "lat=" is an error rather than a silent 0.

export const DECIMAL_TEXT = { type: 'string', pattern: '^[+-]?(\\d+\\.?\\d*|\\.\\d+)$' } as const;
export const TIME_POINT_TEXT = { type: 'string', pattern: '^\\d{10}$' } as const;
