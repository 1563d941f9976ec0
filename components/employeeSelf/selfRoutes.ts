/** Paths of the employee's own leave and overtime screens, beside the main history screen. */
export const SelfRoutes = {
  leave: '/leave',
  overtime: '/overtime',
} as const;
