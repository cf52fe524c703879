import { recordingClient, type Answer, type RecordedCall } from '@test/recording_client';
import { statsProcedure } from '@test/fake_stats_procedures';

export type Row = Record<string, unknown>;

export const isWrite = (c: RecordedCall) => c.table.startsWith('rpc:') || c.ops.some(([n]) => ['upsert', 'insert', 'update', 'delete'].includes(n));

/**
 * An in-memory stand-in for the seven record tables behind the recording client: enough of
 * the query language for the synchronisation (eq/in filters, order, range, count, upsert by
 * conflict columns, insert with a returned row, update, delete), and a row cap per response
 * like a hosted project's.
 */
export function fakeBackend(options: {
  userId: string | null;
  cap?: number;
  /** An error to answer this call with instead of running it. */
  fail?: (call: RecordedCall) => unknown;
  /** Called with each call just before it is answered. */
  onCall?: (call: RecordedCall) => void;
  /** Seed of the order in which rows come back where the query does not fix one. */
  seed?: number;
}) {
  const cap = options.cap ?? 1000;
  let userId = options.userId;
  // Like PostgreSQL, rows come back in no particular order unless the query orders them:
  // each read shuffles first and then sorts stably, so a page read without ORDER BY (or
  // ordered by a column that ties) skips or repeats rows here too.
  let state = options.seed ?? 0x2545f491;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const shuffled = <T,>(items: T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  const tables = new Map<string, Row[]>();
  let serial = 0;
  const table = (name: string) => {
    let rows = tables.get(name);
    if (!rows) tables.set(name, (rows = []));
    return rows;
  };

  const answer = (call: RecordedCall): Answer => {
    options.onCall?.(call);
    const failure = options.fail?.(call);
    if (failure) return { error: failure };
    const stats = statsProcedure(call, table, userId);
    if (stats) return stats;
    const ops = call.ops;
    const arg = (name: string) => ops.find(([n]) => n === name)?.[1];
    const has = (name: string) => ops.some(([n]) => n === name);
    const rows = table(call.table);
    if (call.table.startsWith('rpc:')) return procedure(call.table.slice(4), (arg('rpc')?.[0] ?? {}) as Row);
    const filters = ops.filter(([n]) => n === 'eq' || n === 'in' || n === 'gt');
    const after = (x: unknown, y: unknown) =>
      typeof x === 'number' ? x > Number(y) : String(x) > String(y);
    const matches = (r: Row) =>
      filters.every(([n, [col, v]]) =>
        n === 'eq' ? r[col as string] === v : n === 'gt' ? after(r[col as string], v) : (v as unknown[]).includes(r[col as string]),
      );
    const project = (r: Row, cols: unknown) => {
      if (typeof cols !== 'string' || cols.trim() === '*') return { ...r };
      return Object.fromEntries(cols.split(',').map((c) => [c.trim(), r[c.trim()] ?? null]));
    };

    if (has('upsert')) {
      const [values, opts] = arg('upsert') as [Row | Row[], { onConflict: string }];
      const keys = opts.onConflict.split(',');
      for (const v of Array.isArray(values) ? values : [values]) {
        const hit = rows.find((r) => keys.every((k) => r[k] === v[k]));
        if (hit) Object.assign(hit, v);
        else rows.push({ ...v });
      }
      return {};
    }
    if (has('insert')) {
      const [values] = arg('insert') as [Row | Row[]];
      const made = (Array.isArray(values) ? values : [values]).map((v) => {
        serial++;
        const row: Row =
          call.table === 'user_word_lists'
            ? { id: `list-${serial}`, created_at: serial, ...v }
            : { id: serial, ...v };
        rows.push(row);
        return row;
      });
      if (has('single')) return { data: project(made[0], arg('select')?.[0]) };
      return {};
    }
    if (has('delete')) {
      tables.set(call.table, rows.filter((r) => !matches(r)));
      return {};
    }
    if (has('update')) {
      const [values] = arg('update') as [Row];
      for (const r of rows.filter(matches)) Object.assign(r, values);
      return {};
    }
    // a read
    if (call.table === 'user_word_lists') for (const r of rows) r.client_key ??= r.id;
    const [cols, selectOpts] = (arg('select') ?? ['*']) as [string, { count?: string } | undefined];
    let found = shuffled(rows.filter(matches));
    const orders = ops.filter(([n]) => n === 'order').map(([, a]) => a[0] as string);
    found = found.sort((a, b) => {
      for (const c of orders) {
        const x = String(a[c]);
        const y = String(b[c]);
        if (typeof a[c] === 'number' && typeof b[c] === 'number') {
          if (a[c] !== b[c]) return (a[c] as number) - (b[c] as number);
        } else if (x !== y) return x < y ? -1 : 1;
      }
      return 0;
    });
    const count = selectOpts?.count === 'exact' ? found.length : null;
    if (has('maybeSingle')) return { data: found[0] ? project(found[0], cols) : null };
    const range = arg('range') as [number, number] | undefined;
    const limit = arg('limit') as [number] | undefined;
    const from = range ? range[0] : 0;
    let to = range ? range[1] + 1 : found.length;
    if (limit) to = Math.min(to, from + limit[0]);
    to = Math.min(to, from + cap);
    return { data: found.slice(from, to).map((r) => project(r, cols)), count };
  };

  // The synchronisation's procedures, as the migration writes them, for the signed-in learner.
  let seq = 0;
  const procedure = (name: string, args: Row): Answer => {
    const uid = rec.userId();
    if (name === 'sync_put_word_list') {
      const lists = table('user_word_lists');
      let list = lists.find((l) => l.user_id === uid && (l.client_key ?? l.id) === args.p_key);
      if (!list) {
        serial++;
        list = { id: `list-${serial}`, created_at: serial, user_id: uid, client_key: args.p_key };
        lists.push(list);
      }
      Object.assign(list, { name: args.p_name, icon: args.p_icon, color: args.p_color });
      const id = list.id;
      tables.set('user_word_list_items', table('user_word_list_items').filter((i) => i.list_id !== id));
      for (const w of args.p_words as Row[]) {
        serial++;
        table('user_word_list_items').push({ id: serial, list_id: id, word_id: w.word_id, english: w.english ?? null });
      }
      return { data: id };
    }
    if (name === 'sync_delete_records') {
      const seqs: number[] = [];
      for (const item of args.p_items as Row[]) {
        const mine = (r: Row) => r.user_id === uid;
        if (item.kind === 'card') tables.set('user_cards', table('user_cards').filter((r) => !(mine(r) && r.word_id === item.word_id)));
        if (item.kind === 'cards_reset') tables.set('user_cards', table('user_cards').filter((r) => !mine(r)));
        if (item.kind === 'list') tables.set('user_word_lists', table('user_word_lists').filter((r) => !(mine(r) && r.name === item.list_name)));
        const key = (r: Row) => [r.kind, r.list_name ?? '', r.word_id ?? ''].join('|');
        const deletions = table('user_record_deletions');
        const row: Row = { user_id: uid, kind: item.kind, list_name: item.list_name ?? '', word_id: item.word_id ?? '', moved_to: item.moved_to ?? null, deleted_at: item.at, seq: ++seq };
        const i = deletions.findIndex((r) => mine(r) && key(r) === key(row));
        if (i >= 0) deletions[i] = row;
        else deletions.push(row);
        seqs.push(row.seq as number);
      }
      return { data: seqs };
    }
    return { error: { code: 'PGRST202', message: `no procedure ${name}` } };
  };

  const rec = recordingClient({ userId: options.userId, answer });
  const signIn = (id: string | null) => {
    userId = id;
    rec.signIn(id);
  };
  return { ...rec, signIn, tables, table, writes: () => rec.calls.filter(isWrite), isWrite };
}
