import { router as expoRouter, useLocalSearchParams } from 'expo-router';

/**
 * The router facade the screens use. A navigation payload (a book, a teacher, a category,
 * a word book, a phone number) lives only with the page it was pushed with: the page's
 * URL carries a token that finds it, so a page opened from a link alone has none.
 */
const PAYLOAD_PARAM = '_nav';
const payloads = new Map<string, unknown>();
let nextToken = 1;

function withPayload(path: string, payload: unknown): string {
  if (payload === undefined || payload === null) return path;
  const token = String(nextToken++);
  payloads.set(token, payload);
  return `${path}${path.includes('?') ? '&' : '?'}${PAYLOAD_PARAM}=${token}`;
}

export const AppRouter = {
  /** Replaces the current location and the pages under it. */
  go(path: string, payload?: unknown): void {
    if (expoRouter.canDismiss()) expoRouter.dismissAll();
    expoRouter.replace(withPayload(path, payload) as never);
  },
  /** Adds a page on top. */
  push(path: string, payload?: unknown): void {
    expoRouter.push(withPayload(path, payload) as never);
  },
  replace(path: string, payload?: unknown): void {
    expoRouter.replace(withPayload(path, payload) as never);
  },
  pop(): void {
    expoRouter.back();
  },
  canPop(): boolean {
    return expoRouter.canGoBack();
  },
};

/** The payload this page was pushed with, when it is of the expected kind. */
export function usePayload<T>(isKind: (v: unknown) => v is T): T | null {
  const params = useLocalSearchParams<{ [PAYLOAD_PARAM]?: string }>();
  const token = params[PAYLOAD_PARAM];
  const v = typeof token === 'string' ? payloads.get(token) : undefined;
  return v !== undefined && isKind(v) ? v : null;
}
