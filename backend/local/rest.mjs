// The subset of PostgREST that supabase-js sends: reads with column lists,
// embedded relations, filters, ordering and ranges; inserts, upserts, updates,
// deletes and remote procedures. Each request runs in one transaction under
// the caller's role and JWT claims. Identifiers come only from the schema
// cache and are quoted; every value from the request is a bind parameter.

import { parseJson, readBody, BodyTooLargeError, JsonTooDeepError, releaseAfter, send, headerValues, databaseUnavailable } from './http.mjs';

export class PgrstError extends Error {
  constructor(status, code, message, details = null, hint = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

const qi = (name) => `"${String(name).replace(/"/g, '""')}"`;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const SCHEMA = 'public';
// Each level of embedding multiplies the rows a read builds; the app embeds one level.
export const MAX_EMBED_DEPTH = 3;
// Bodies are parsed on the gateway's one thread. The app's largest write (500 cards) is
// about 130 KB.
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

// ---------------------------------------------------------------------------
// Parsing
// ---------------------------------------------------------------------------

const parseError = (what, detail) =>
  new PgrstError(400, 'PGRST100', `"failed to parse ${what}"`, detail);

function parseSelect(text) {
  let i = 0;
  let level = 0;
  const s = text;
  const fail = (msg) => {
    throw parseError(`select parameter (${text})`, msg);
  };
  const ident = () => {
    if (s[i] === '"') {
      let out = '';
      i += 1;
      while (i < s.length) {
        if (s[i] === '"') {
          if (s[i + 1] === '"') {
            out += '"';
            i += 2;
            continue;
          }
          i += 1;
          return out;
        }
        out += s[i];
        i += 1;
      }
      fail('unterminated quoted identifier');
    }
    const m = /^[A-Za-z_\u0080-\uffff][A-Za-z0-9_$\u0080-\uffff]*/.exec(s.slice(i));
    if (!m) fail(`unexpected "${s[i] ?? 'end of input'}" at position ${i}`);
    i += m[0].length;
    return m[0];
  };
  const list = () => {
    const items = [];
    for (;;) {
      items.push(item());
      if (s[i] === ',') {
        i += 1;
        continue;
      }
      return items;
    }
  };
  const item = () => {
    if (s[i] === '*') {
      i += 1;
      return { type: 'star' };
    }
    let name = ident();
    let alias = null;
    if (s[i] === ':' && s[i + 1] !== ':') {
      i += 1;
      alias = name;
      name = ident();
    }
    if (s[i] === ':' || s.startsWith('->', i)) fail('casts and JSON paths are not supported');
    let hint = null;
    if (s[i] === '!') {
      i += 1;
      hint = ident();
    }
    if (s[i] === '(') {
      i += 1;
      level += 1;
      if (level > MAX_EMBED_DEPTH) {
        throw new PgrstError(400, 'PGRST100', `"failed to parse select parameter (${text})"`,
          `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep`);
      }
      const children = s[i] === ')' ? [] : list();
      if (s[i] !== ')') fail(`expected ")" at position ${i}`);
      i += 1;
      level -= 1;
      return { type: 'embed', name, alias, hint, children };
    }
    if (hint) fail('a hint must be followed by an embedded column list');
    return { type: 'col', name, alias };
  };
  const items = list();
  if (i !== s.length) fail(`unexpected "${s[i]}" at position ${i}`);
  return items;
}

// A comma-separated list where items may be double-quoted; used by `in`,
// `columns`, `on_conflict` and `order`.
function splitList(text) {
  const out = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < text.length) {
        cur += text[i + 1];
        i += 1;
      } else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      out.push(wasQuoted ? cur : cur.trim());
      cur = '';
      wasQuoted = false;
    } else cur += ch;
  }
  out.push(wasQuoted ? cur : cur.trim());
  return out;
}

const OPS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE' };
const IS_VALUES = { null: 'NULL', not_null: 'NOT NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' };

function parseFilter(key, raw) {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`filter (${key}=${raw})`, 'expected an operator');
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (op in OPS) return { column: key, op, value, negate };
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`filter (${key}=${raw})`, 'expected a list in parentheses');
    const inner = value.slice(1, -1);
    return { column: key, op, value: inner === '' ? [] : splitList(inner), negate };
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!(v in IS_VALUES)) throw parseError(`filter (${key}=${raw})`, 'is accepts null, not_null, true, false or unknown');
    return { column: key, op, value: v, negate };
  }
  throw parseError(`filter (${key}=${raw})`, `operator "${op}" is not supported`);
}

function parseOrder(text) {
  return splitList(text).filter((t) => t !== '').map((term) => {
    const parts = term.split('.');
    const column = parts.shift();
    const spec = { column, dir: 'ASC', nulls: null };
    for (const p of parts) {
      if (p === 'asc') spec.dir = 'ASC';
      else if (p === 'desc') spec.dir = 'DESC';
      else if (p === 'nullsfirst') spec.nulls = 'NULLS FIRST';
      else if (p === 'nullslast') spec.nulls = 'NULLS LAST';
      else throw parseError(`order (${text})`, `unexpected "${p}"`);
    }
    if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(column)) throw parseError(`order (${text})`, 'ordering by embedded or computed values is not supported');
    return spec;
  });
}

function parseNonNegative(name, value) {
  if (value === null) return null;
  if (!/^\d+$/.test(value)) throw parseError(`${name} parameter (${value})`, 'expected a non-negative integer');
  return Number(value);
}

function parsePrefer(req) {
  const prefs = {};
  for (const item of headerValues(req, 'prefer')) {
    const eq = item.indexOf('=');
    if (eq <= 0) continue;
    const key = item.slice(0, eq).trim();
    // The first value of a preference given twice holds, as the hosted service reads it.
    if (!Object.hasOwn(prefs, key)) prefs[key] = item.slice(eq + 1).trim();
  }
  return prefs;
}

function wantsSingle(req) {
  const accept = String(req.headers.accept || '*/*').toLowerCase();
  const types = accept.split(',').map((t) => t.split(';')[0].trim());
  for (const t of types) {
    if (t === 'application/vnd.pgrst.object+json' || t === 'application/vnd.pgrst.object') return true;
    if (['application/json', 'application/*', '*/*', '', 'application/vnd.pgrst.array+json'].includes(t)) return false;
  }
  throw new PgrstError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

// ---------------------------------------------------------------------------
// SQL building
// ---------------------------------------------------------------------------

class Query {
  constructor(schema) {
    this.schema = schema;
    this.values = [];
    this.aliasCount = 0;
  }

  param(value) {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  nextAlias(base) {
    this.aliasCount += 1;
    return `${base}_${this.aliasCount}`;
  }

  relation(name) {
    const rel = this.schema.relations.get(name);
    if (!rel) {
      throw new PgrstError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
    }
    return rel;
  }

  column(rel, name) {
    if (!rel.columnNames.has(name)) {
      throw new PgrstError(400, '42703', `column ${rel.name}.${name} does not exist`);
    }
    return name;
  }

  // rel: { name, columns, columnNames }, alias: SQL alias of its row source.
  selectList(items, rel, alias) {
    const out = [];
    for (const item of items) {
      if (item.type === 'star') {
        for (const c of rel.columns) out.push(`${qi(alias)}.${qi(c.name)}`);
      } else if (item.type === 'col') {
        this.column(rel, item.name);
        const ref = `${qi(alias)}.${qi(item.name)}`;
        out.push(item.alias ? `${ref} AS ${qi(item.alias)}` : ref);
      } else {
        out.push(this.embed(item, rel, alias));
      }
    }
    return out.length ? out.join(', ') : 'NULL::int AS "_"';
  }

  embed(item, rel, alias) {
    const fks = this.schema.foreignKeys;
    const matchesHint = (fk) => !item.hint || fk.name === item.hint || (fk.columns.length === 1 && fk.columns[0] === item.hint);
    let target = null;
    let candidates = [];
    if (this.schema.relations.has(item.name)) {
      target = item.name;
      const toOne = fks.filter((fk) => fk.table === rel.name && fk.refTable === target && matchesHint(fk))
        .map((fk) => ({ kind: 'one', fk }));
      const toMany = fks.filter((fk) => fk.table === target && fk.refTable === rel.name && matchesHint(fk))
        .map((fk) => ({ kind: 'many', fk }));
      candidates = [...toOne, ...toMany];
    } else {
      // Embedding through a foreign-key column name, e.g. word_id(english).
      candidates = fks.filter((fk) => fk.table === rel.name && fk.columns.length === 1 && fk.columns[0] === item.name)
        .map((fk) => ({ kind: 'one', fk }));
      if (candidates.length) target = candidates[0].fk.refTable;
    }
    if (candidates.length === 0) {
      throw new PgrstError(400, 'PGRST200',
        `Could not find a relationship between '${rel.name}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${rel.name}' and '${item.name}' in the schema '${SCHEMA}', but no matches were found.`);
    }
    if (candidates.length > 1) {
      throw new PgrstError(300, 'PGRST201',
        `Could not embed because more than one relationship was found for '${rel.name}' and '${item.name}'`,
        candidates.map((c) => c.fk.name),
        `Try changing '${item.name}' to one of the constraint names with '!'`);
    }
    const { kind, fk } = candidates[0];
    const targetRel = this.relation(target);
    const a = this.nextAlias(target);
    const e = this.nextAlias('pgrst_e');
    const inner = this.selectList(item.children.length ? item.children : [{ type: 'star' }], targetRel, a);
    const outName = qi(item.alias || item.name);
    if (kind === 'one') {
      const on = fk.refColumns.map((rc, i) => `${qi(a)}.${qi(rc)} = ${qi(alias)}.${qi(fk.columns[i])}`).join(' AND ');
      return `(SELECT row_to_json(${qi(e)}) FROM (SELECT ${inner} FROM ${qi(SCHEMA)}.${qi(target)} AS ${qi(a)} WHERE ${on} LIMIT 1) AS ${qi(e)}) AS ${outName}`;
    }
    const on = fk.columns.map((c, i) => `${qi(a)}.${qi(c)} = ${qi(alias)}.${qi(fk.refColumns[i])}`).join(' AND ');
    return `(SELECT coalesce(json_agg(${qi(e)}), '[]'::json) FROM (SELECT ${inner} FROM ${qi(SCHEMA)}.${qi(target)} AS ${qi(a)} WHERE ${on}) AS ${qi(e)}) AS ${outName}`;
  }

  where(filters, rel, alias) {
    const conds = filters.map((f) => {
      this.column(rel, f.column);
      const col = `${qi(alias)}.${qi(f.column)}`;
      let cond;
      if (f.op === 'in') cond = `${col} = ANY(${this.param(f.value)})`;
      else if (f.op === 'is') cond = `${col} IS ${IS_VALUES[f.value]}`;
      else if (f.op === 'like' || f.op === 'ilike') cond = `${col} ${OPS[f.op]} ${this.param(f.value.replace(/\*/g, '%'))}`;
      else cond = `${col} ${OPS[f.op]} ${this.param(f.value)}`;
      return f.negate ? `NOT (${cond})` : cond;
    });
    return conds.length ? `WHERE ${conds.join(' AND ')}` : '';
  }

  orderBy(order, rel, alias) {
    if (!order.length) return '';
    return `ORDER BY ${order.map((o) => {
      this.column(rel, o.column);
      return `${qi(alias)}.${qi(o.column)} ${o.dir}${o.nulls ? ` ${o.nulls}` : ''}`;
    }).join(', ')}`;
  }
}

// Wraps row-producing SQL into one row: the page count, the JSON array and,
// when exactly one row came back, that row alone.
const AGGREGATE = (inner) =>
  `SELECT count(*)::int AS page_total, coalesce(json_agg(_s), '[]'::json)::text AS body,
          CASE WHEN count(*) = 1 THEN (json_agg(_s) -> 0)::text END AS single
   FROM (${inner}) AS _s`;

// ---------------------------------------------------------------------------
// Request handling
// ---------------------------------------------------------------------------

function splitParams(url) {
  const params = new URLSearchParams(url.search);
  const filters = [];
  const special = {};
  for (const [key, value] of params) {
    if (RESERVED.has(key)) special[key] = value;
    else if (key === 'or' || key === 'and' || key.includes('.')) {
      throw parseError(`query parameter ${key}`, 'logical and embedded filters are not supported by the local stack');
    } else filters.push(parseFilter(key, value));
  }
  return { special, filters };
}

function requestedRange(req, special, maxRows) {
  let lower = 0;
  let upper = Infinity;
  const header = req.headers.range;
  if (typeof header === 'string') {
    const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header);
    if (m) {
      lower = Number(m[1]);
      upper = m[2] === '' ? Infinity : Number(m[2]);
      if (upper < lower) throw new PgrstError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
    }
  }
  const offset = parseNonNegative('offset', special.offset ?? null) ?? 0;
  const limit = parseNonNegative('limit', special.limit ?? null);
  lower = Math.max(lower, offset);
  if (limit !== null) upper = Math.min(upper, offset + limit - 1);
  if (maxRows) upper = Math.min(upper, lower + maxRows - 1);
  return { lower, upper };
}

function limitClause({ lower, upper }) {
  const parts = [];
  if (upper !== Infinity) parts.push(`LIMIT ${Math.max(0, upper - lower + 1)}`);
  if (lower > 0) parts.push(`OFFSET ${lower}`);
  return parts.join(' ');
}

function contentRange(lower, pageTotal, total) {
  const t = total === null ? '*' : String(total);
  return pageTotal > 0 ? `${lower}-${lower + pageTotal - 1}/${t}` : `*/${t}`;
}

function notSingular(n) {
  return new PgrstError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

function checkProfile(req) {
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  const profile = req.headers[isRead ? 'accept-profile' : 'content-profile'];
  if (profile !== undefined && profile !== SCHEMA) {
    throw new PgrstError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${SCHEMA}`);
  }
}

export function pgErrorStatus(code, role) {
  if (!code) return 500;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact = {
    '23503': 409, '23505': 409, '25006': 405, '42883': 404, '42P01': 404, '42P17': 500, P0001: 400, '53400': 500,
    '57P01': 503, '57P02': 503, '57P03': 503,
  };
  if (code in exact) return exact[code];
  const byClass = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500,
    '3B': 500, '40': 500, '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

async function inTransaction(ctx, auth, req, path, work) {
  const { pool, statementTimeout } = ctx;
  // Reads run read-only, as PostgREST runs GET and HEAD.
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  const client = await pool.connect();
  try {
    await client.query(readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
    await client.query(
      `SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true),
              set_config('statement_timeout', $5, true)`,
      [auth.role, JSON.stringify(auth.claims), req.method, path, statementTimeout],
    );
    const out = await work(client);
    await client.query(out.rollback ? 'ROLLBACK' : 'COMMIT');
    client.release();
    return out;
  } catch (err) {
    await releaseAfter(client, err);
    throw err;
  }
}

async function readBodyJson(ctx, req) {
  let buf;
  try {
    buf = await readBody(req, ctx.maxBodyBytes);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new PgrstError(413, 'PGRST413', 'Payload Too Large');
    throw err;
  }
  try {
    return { buf, json: parseJson(buf) };
  } catch (err) {
    if (err instanceof JsonTooDeepError) throw new PgrstError(400, 'PGRST102', 'Empty or invalid json', err.message);
    throw err;
  }
}

async function read(ctx, req, res, auth, q, source, rel, special, filters, path) {
  const { maxRows } = ctx;
  const single = wantsSingle(req);
  const prefer = parsePrefer(req);
  const items = parseSelect(special.select ?? '*');
  const alias = rel.name;
  const selectSql = q.selectList(items, rel, alias);
  const whereSql = q.where(filters, rel, alias);
  const orderSql = q.orderBy(special.order ? parseOrder(special.order) : [], rel, alias);
  const range = requestedRange(req, special, single ? null : maxRows);
  const countWanted = prefer.count === 'exact' || prefer.count === 'planned' || prefer.count === 'estimated';
  const inner = `SELECT ${selectSql} FROM ${source} AS ${qi(alias)} ${whereSql} ${orderSql} ${limitClause(range)}`;
  const countSql = countWanted ? `, (SELECT count(*) FROM ${source} AS ${qi(alias)} ${whereSql})::bigint AS total` : '';
  const sql = `SELECT page.*${countSql} FROM (${AGGREGATE(inner)}) AS page`;
  const { rows } = await inTransaction(ctx, auth, req, path, async (client) => ({ rows: (await client.query(sql, q.values)).rows }));
  const row = rows[0];
  const total = countWanted ? Number(row.total) : null;
  if (single) {
    if (row.page_total !== 1) throw notSingular(row.page_total);
    send(res, 200, row.single, { 'Content-Range': contentRange(range.lower, 1, total) });
    return;
  }
  let status = 200;
  if (total !== null) {
    if (range.lower > total) {
      throw new PgrstError(416, 'PGRST103', 'Requested range not satisfiable',
        `An offset of ${range.lower} was requested, but there are only ${total} rows.`);
    }
    if (row.page_total < total) status = 206;
  }
  send(res, status, row.body, { 'Content-Range': contentRange(range.lower, row.page_total, total) });
}

function payloadColumns(rel, special, rows) {
  let columns;
  if (special.columns !== undefined) {
    columns = splitList(special.columns).filter((c) => c !== '');
  } else {
    columns = rows.length ? Object.keys(rows[0]) : [];
    const sig = [...columns].sort().join('\u0000');
    for (const r of rows) {
      if ([...Object.keys(r)].sort().join('\u0000') !== sig) {
        throw new PgrstError(400, 'PGRST102', 'All object keys must match');
      }
    }
  }
  for (const c of columns) {
    if (!rel.columnNames.has(c)) {
      throw new PgrstError(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`);
    }
  }
  return columns;
}

// A write the caller's role has no right to at all is refused before its body is read, with
// the answer the database would give. The schema picture says who may write; a "no" is
// asked again, in case rights changed since it was taken.
async function refuseUnlessMayWrite(ctx, auth, rel, command) {
  if (rel.privileges?.[auth.role]?.[command]) return;
  const check = command === 'delete' ? 'has_table_privilege' : 'has_any_column_privilege';
  const { rows } = await ctx.pool.query(`select ${check}($1, $2::regclass, $3) as ok`,
    [auth.role, `${qi(SCHEMA)}.${qi(rel.name)}`, command.toUpperCase()]);
  if (rows[0].ok) return;
  throw new PgrstError(pgErrorStatus('42501', auth.role), '42501', `permission denied for ${rel.kind ?? 'table'} ${rel.name}`);
}

// `Prefer: handling=strict, max-affected=n`: more rows than n affected is an error, and the
// transaction is rolled back. Without strict handling the preference is ignored.
function maxAffected(prefer) {
  if (prefer.handling !== 'strict' || prefer['max-affected'] === undefined) return null;
  if (!/^\d+$/.test(prefer['max-affected'])) return null;
  return Number(prefer['max-affected']);
}

// Rows this transaction has inserted into a table so far: lets an upsert tell the rows it
// inserted from those it merged without RETURNING, which would need a read right.
const INSERTED_SQL = 'SELECT pg_stat_get_xact_tuples_inserted($1::regclass)::bigint AS n';

async function mutate(ctx, req, res, auth, q, rel, special, filters, path) {
  const single = wantsSingle(req);
  const prefer = parsePrefer(req);
  const representation = prefer.return === 'representation';
  const table = `${qi(SCHEMA)}.${qi(rel.name)}`;
  const alias = rel.name;
  if (special.limit !== undefined || special.offset !== undefined || special.order !== undefined) {
    throw parseError('mutation', 'limit, offset and order are not supported on writes by the local stack');
  }
  await refuseUnlessMayWrite(ctx, auth, rel, { POST: 'insert', PATCH: 'update', DELETE: 'delete' }[req.method]);
  const limit = req.method === 'POST' ? null : maxAffected(prefer);
  let statement;
  let merging = false;
  if (req.method === 'POST') {
    const { json } = await readBodyJson(ctx, req);
    if (json === undefined || json === null || typeof json !== 'object') {
      throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
    }
    const rows = Array.isArray(json) ? json : [json];
    if (rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
      throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
    }
    const columns = payloadColumns(rel, special, rows);
    if (rows.length === 0 || columns.length === 0) {
      if (rows.length > 0) throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
      send(res, 201, representation ? '[]' : undefined, { 'Content-Range': '*/0' });
      return;
    }
    const cols = columns.map(qi).join(', ');
    let conflict = '';
    const resolution = prefer.resolution;
    if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
      const target = special.on_conflict !== undefined
        ? splitList(special.on_conflict).filter((c) => c !== '')
        : rel.primaryKey;
      if (!target.length) throw new PgrstError(400, 'PGRST100', `"${rel.name}" has no primary key; name the conflict columns with on_conflict`);
      for (const c of target) q.column(rel, c);
      merging = resolution === 'merge-duplicates';
      conflict = resolution === 'ignore-duplicates'
        ? `ON CONFLICT (${target.map(qi).join(', ')}) DO NOTHING`
        : `ON CONFLICT (${target.map(qi).join(', ')}) DO UPDATE SET ${columns.map((c) => `${qi(c)} = EXCLUDED.${qi(c)}`).join(', ')}`;
    }
    const body = q.param(JSON.stringify(rows));
    statement = `INSERT INTO ${table} AS ${qi(alias)} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${table}, ${body}::json) AS _pgrst_body ${conflict}`;
  } else if (req.method === 'PATCH') {
    const { json } = await readBodyJson(ctx, req);
    if (json === undefined || json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
    }
    const columns = payloadColumns(rel, {}, [json]);
    if (columns.length === 0) {
      send(res, representation ? 200 : 204, representation ? '[]' : undefined);
      return;
    }
    const body = q.param(JSON.stringify(json));
    const whereSql = q.where(filters, rel, alias);
    statement = `UPDATE ${table} AS ${qi(alias)} SET ${columns.map((c) => `${qi(c)} = _pgrst_body.${qi(c)}`).join(', ')}
      FROM (SELECT * FROM json_populate_record(NULL::${table}, ${body}::json)) AS _pgrst_body ${whereSql}`;
  } else {
    const whereSql = q.where(filters, rel, alias);
    statement = `DELETE FROM ${table} AS ${qi(alias)} ${whereSql}`;
  }

  const items = representation ? parseSelect(special.select ?? '*') : null;
  const selectSql = items ? q.selectList(items, rel, alias) : null;
  const out = await inTransaction(ctx, auth, req, path, async (client) => {
    const before = merging ? Number((await client.query(INSERTED_SQL, [table])).rows[0].n) : 0;
    let n;
    let row = null;
    if (!representation) {
      n = (await client.query(statement, q.values)).rowCount ?? 0;
    } else {
      const sql = `WITH pgrst_source AS (${statement} RETURNING ${qi(alias)}.*)
        ${AGGREGATE(`SELECT ${selectSql} FROM pgrst_source AS ${qi(alias)}`)}`;
      row = (await client.query(sql, q.values)).rows[0];
      n = row.page_total;
    }
    const inserted = merging ? Number((await client.query(INSERTED_SQL, [table])).rows[0].n) - before : null;
    const tooMany = limit !== null && n > limit;
    return { n, row, inserted, tooMany, rollback: tooMany || (single && n !== 1) };
  });
  if (out.tooMany) {
    throw new PgrstError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${out.n} rows`);
  }
  if (single && out.n !== 1) throw notSingular(out.n);
  const countWanted = prefer.count !== undefined;
  const range = contentRange(0, out.n, countWanted ? out.n : null);
  // An upsert that only merged rows that were there already created nothing.
  const created = out.inserted === null || out.inserted > 0;
  const status = req.method === 'POST' ? (created ? 201 : 200) : representation ? 200 : 204;
  if (!representation) {
    send(res, status, undefined, { 'Content-Range': range });
    return;
  }
  send(res, status, single ? out.row.single : out.row.body, { 'Content-Range': range });
}

async function rpc(ctx, req, res, auth, q, name, path) {
  const candidates = q.schema.functions.get(name) ?? [];
  let args = {};
  const params = new URLSearchParams(new URL(req.url, 'http://local').search);
  const special = {};
  const filterParams = [];
  if (candidates.length > 0 && !candidates.some((fn) => fn.executable?.[auth.role])) {
    const { rows } = await ctx.pool.query(
      "select bool_or(has_function_privilege($1, f, 'EXECUTE')) as ok from unnest($2::oid[]) f",
      [auth.role, candidates.map((fn) => fn.oid)]);
    if (!rows[0].ok) throw new PgrstError(pgErrorStatus('42501', auth.role), '42501', `permission denied for function ${name}`);
  }
  if (req.method === 'POST') {
    const { buf, json } = await readBodyJson(ctx, req);
    if (buf.length > 0 && buf.toString('utf8').trim() !== '') {
      if (json === undefined || json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
      }
      args = json;
    }
  }
  const argNamesOf = (fn) => new Set(fn.inArgs.map((a) => a.name));
  for (const [key, value] of params) {
    if (RESERVED.has(key)) special[key] = value;
    else if (req.method !== 'POST' && candidates.some((fn) => argNamesOf(fn).has(key))) args[key] = value;
    else filterParams.push([key, value]);
  }
  const given = Object.keys(args);
  const fn = candidates.find((f) => {
    const names = argNamesOf(f);
    return given.every((k) => names.has(k)) && f.requiredArgs.every((k) => k in args);
  });
  if (!fn) {
    throw new PgrstError(404, 'PGRST202',
      `Could not find the function ${SCHEMA}.${name}(${given.join(', ')}) in the schema cache`,
      `Searched for the function ${SCHEMA}.${name} with parameter${given.length === 1 ? '' : 's'} ${given.join(', ') || 'none'}, but no matches were found in the schema cache.`,
      'If a new function was created in the database with this name and parameters, try reloading the schema cache.');
  }
  const callArgs = fn.inArgs.filter((a) => a.name in args).map((a) => {
    const v = args[a.name];
    const bound = v === null || v === undefined ? null
      : typeof v === 'object' && !(Array.isArray(v) && a.type.endsWith('[]')) ? JSON.stringify(v)
        : v;
    // The type name comes from the catalogue, never from the request.
    return `${qi(a.name)} => ${q.param(bound)}::${a.type}`;
  }).join(', ');
  const call = `${qi(SCHEMA)}.${qi(fn.name)}(${callArgs})`;

  if (fn.columns && fn.returnsSet) {
    const rel = { name: fn.name, columns: fn.columns, columnNames: new Set(fn.columns.map((c) => c.name)) };
    const filters = filterParams.map(([k, v]) => {
      if (k === 'or' || k === 'and' || k.includes('.')) throw parseError(`query parameter ${k}`, 'not supported');
      return parseFilter(k, v);
    });
    await read(ctx, req, res, auth, q, call, rel, special, filters, path);
    return;
  }
  const single = wantsSingle(req);
  const sql = fn.returnsVoid
    ? `SELECT ${call}`
    : fn.returnsSet
      ? `SELECT count(*)::int AS page_total, coalesce(json_agg(_r), '[]'::json)::text AS body,
                CASE WHEN count(*) = 1 THEN (json_agg(_r) -> 0)::text END AS single FROM ${call} AS _r`
      : `SELECT to_json(${call})::text AS body`;
  const { row } = await inTransaction(ctx, auth, req, path, async (client) => ({ row: (await client.query(sql, q.values)).rows[0] }));
  if (fn.returnsVoid) {
    send(res, 204, undefined);
    return;
  }
  if (fn.returnsSet) {
    if (single) {
      if (row.page_total !== 1) throw notSingular(row.page_total);
      send(res, 200, row.single);
    } else send(res, 200, row.body, { 'Content-Range': contentRange(0, row.page_total, null) });
    return;
  }
  send(res, 200, row.body ?? 'null');
}

// auth: { role, claims } already verified by the gateway.
async function handle(ctx, req, res, auth, url, path) {
  const { getSchema, log } = ctx;
  try {
    checkProfile(req);
    const q = new Query(getSchema());
    let segments;
    try {
      segments = path.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw new PgrstError(400, 'PGRST100', '"failed to parse path"', 'the path is not valid percent-encoding');
    }
    if (segments[0] === 'rpc' && segments.length === 2) {
      if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
        throw new PgrstError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
      await rpc(ctx, req, res, auth, q, segments[1], path);
      return;
    }
    if (segments.length !== 1) {
      throw new PgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    const rel = q.relation(segments[0]);
    const { special, filters } = splitParams(url);
    if (req.method === 'GET' || req.method === 'HEAD') {
      await read(ctx, req, res, auth, q, `${qi(SCHEMA)}.${qi(rel.name)}`, rel, special, filters, path);
    } else if (req.method === 'POST' || req.method === 'PATCH' || req.method === 'DELETE') {
      await mutate(ctx, req, res, auth, q, rel, special, filters, path);
    } else {
      throw new PgrstError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (err) {
    if (err instanceof PgrstError) {
      send(res, err.status, { code: err.code, details: err.details, hint: err.hint, message: err.message });
    } else if (databaseUnavailable(err)) {
      send(res, 503, { code: 'PGRST000', details: null, hint: null, message: 'Database connection error. Retrying the connection.' });
    } else if (err && typeof err.code === 'string' && err.severity) {
      send(res, pgErrorStatus(err.code, auth.role), {
        code: err.code, details: err.detail ?? null, hint: err.hint ?? null, message: err.message,
      });
    } else {
      log(`rest: unexpected failure: ${err && err.stack ? err.stack : err}`);
      send(res, 500, { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' });
    }
  }
}

// The handlers above are plain functions over one context: the pool they run as the caller
// on, the schema picture and the response limits.
export function createRest({ pool, getSchema, maxRows, log, statementTimeout = '8s', maxBodyBytes = DEFAULT_MAX_BODY_BYTES }) {
  const ctx = { pool, getSchema, maxRows, log, statementTimeout, maxBodyBytes };
  return (req, res, auth, url, path) => handle(ctx, req, res, auth, url, path);
}
