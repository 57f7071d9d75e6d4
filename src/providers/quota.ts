// Stand-in for the model specs and health drawer until it lands: nothing visible.
export function updateQuotaDashboardForActiveModel(): void {}
