import { BackendFailure } from './auth_failure';

/** What every call of the backend client answers: its data, or the client's error. */
export interface BackendAnswer {
  /** None in the answers that carry nothing else (a sign-out). */
  data?: unknown;
  error: unknown;
}

/** The answer as it reads when it carries no error (the client's answers are unions of both). */
type Succeeded<A> = [Extract<A, { error: null }>] extends [never] ? A : Extract<A, { error: null }>;
type DataOf<A> = Succeeded<A> extends { data: infer D } ? D : undefined;

/**
 * The one way a backend answer becomes a result: its data, or its error thrown as a
 * `BackendFailure` whose kind a screen can tell apart (offline, refused, taken, ...).
 */
export function answerData<A extends BackendAnswer>(answer: A): DataOf<A> {
  if (answer.error) throw new BackendFailure(answer.error);
  return answer.data as DataOf<A>;
}
