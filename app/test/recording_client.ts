import type { SupabaseClient } from '@supabase/supabase-js';

/** One request a test client received: the table (or "rpc:name") and the builder calls in order. */
export interface RecordedCall {
  table: string;
  ops: [string, unknown[]][];
}

export interface Answer {
  data?: unknown;
  error?: unknown;
  count?: number | null;
}

/**
 * A stand-in backend client for unit tests: records every query-builder call and answers
 * each request with `answer(call)` when it is awaited.
 */
export function recordingClient(options: { userId: string | null; answer?: (call: RecordedCall) => Answer }) {
  const calls: RecordedCall[] = [];
  let userId = options.userId;
  const chain = (call: RecordedCall): unknown => {
    const proxy: unknown = new Proxy(
      {},
      {
        get(_t, prop) {
          if (prop === 'then') {
            const a = options.answer?.(call) ?? {};
            const result = { data: null, error: null, count: null, ...a };
            return (res: (v: unknown) => unknown, rej: (e: unknown) => unknown) => Promise.resolve(result).then(res, rej);
          }
          return (...args: unknown[]) => {
            call.ops.push([String(prop), args]);
            return proxy;
          };
        },
      },
    );
    return proxy;
  };
  const client = {
    auth: {
      getSession: async () => ({ data: { session: userId ? { user: { id: userId } } : null }, error: null }),
      // Like the real client: the current session is replayed as INITIAL_SESSION right after subscribing.
      onAuthStateChange: (cb: (event: string, session: unknown) => void) => {
        setTimeout(() => cb('INITIAL_SESSION', userId ? { user: { id: userId } } : null), 0);
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
    },
    from: (table: string) => {
      const call: RecordedCall = { table, ops: [] };
      calls.push(call);
      return chain(call);
    },
    rpc: (fn: string, args: unknown) => {
      const call: RecordedCall = { table: `rpc:${fn}`, ops: [['rpc', [args]]] };
      calls.push(call);
      return chain(call);
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    calls,
    signIn: (id: string | null) => {
      userId = id;
    },
    userId: () => userId,
    op: (call: RecordedCall, name: string) => call.ops.find(([n]) => n === name)?.[1],
  };
}
