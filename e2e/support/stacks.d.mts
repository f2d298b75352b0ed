/**
 * The type, for TypeScript callers, of the function that gives the number of test stacks.
 */
export function e2eStackCount(): number
