/**
 * The text an error popup shows for a failure: its message with the first
 * "Exception: " removed (errors raised for the learner carry a Persian message).
 */
export function errorText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else if (error && typeof error === 'object' && 'message' in error) text = String((error as { message: unknown }).message);
  else text = String(error);
  return text.replace('Exception: ', '');
}
