// Query-string pieces shared by the routes. Values arrive as text; numbers are parsed in the
// handlers so that an empty "lat=" is an error rather than a silent 0. A coordinate may carry an
// exponent: a client that writes numbers in their shortest form sends 0.0000005 as "5e-7".

export const DECIMAL_TEXT = { type: 'string', pattern: '^[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?$' } as const;
export const TIME_POINT_TEXT = { type: 'string', pattern: '^\\d{10}$' } as const;
