/** "Error: " and the error's text form (its kind and message; a plain error's message alone). */
export function errorTextOf(error: unknown): string {
  if (!(error instanceof Error)) return `Error: ${String(error)}`;
  return error.name === 'Error' ? `Error: ${error.message}` : `Error: ${error.name}: ${error.message}`;
}
