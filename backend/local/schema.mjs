// The gateway's picture of the exposed schema, read once from the catalogue
// after the migrations: every identifier a request names is checked against it
// before it reaches SQL.

// What each API role may write, so a write it may not make is refused before its body is
// read. The database still decides every write; this only answers early.
const ROLES = `unnest(array['anon', 'authenticated', 'service_role'])`;

const TABLES_SQL = `
select c.relname as name, c.relkind as kind,
       (select json_object_agg(r, json_build_object(
          'insert', has_any_column_privilege(r, c.oid, 'INSERT'),
          'update', has_any_column_privilege(r, c.oid, 'UPDATE'),
          'delete', has_table_privilege(r, c.oid, 'DELETE'))) from ${ROLES} r) as privileges,
       coalesce(json_agg(json_build_object(
         'name', a.attname,
         'type', format_type(a.atttypid, a.atttypmod),
         'generated', a.attgenerated <> ''
       ) order by a.attnum) filter (where a.attnum is not null), '[]') as columns
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
group by c.oid, c.relname, c.relkind`;

const KEYS_SQL = `
select con.conname as name, con.contype as kind, c.relname as "table", fc.relname as ref_table,
       (select array_agg(a.attname::text order by k.ord)
          from unnest(con.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
       (select array_agg(a.attname::text order by k.ord)
          from unnest(con.confkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as ref_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = $1 and (con.contype = 'p' or (con.contype = 'f' and fn.nspname = $1))`;

const FUNCTIONS_SQL = `
select p.oid::int as oid, p.proname as name, p.proretset as returns_set,
       p.prorettype = 'void'::regtype as returns_void,
       t.typtype = 'c' as returns_composite,
       case when t.typtype = 'c' then tc.relname end as returns_relation,
       p.pronargs as nargs, p.pronargdefaults as ndefaults,
       (select json_object_agg(r, has_function_privilege(r, p.oid, 'EXECUTE')) from ${ROLES} r) as executable,
       coalesce(p.proargnames, '{}') as arg_names,
       coalesce(p.proargmodes::text[], '{}') as arg_modes,
       (select coalesce(array_agg(format_type(x, null) order by ord), '{}')
          from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, ord)) as arg_types
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
left join pg_class tc on tc.oid = t.typrelid and t.typtype = 'c'
where n.nspname = $1 and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`;

export async function loadSchema(db, schemaName = 'public') {
  const [tables, keys, functions] = await Promise.all([
    db.query(TABLES_SQL, [schemaName]),
    db.query(KEYS_SQL, [schemaName]),
    db.query(FUNCTIONS_SQL, [schemaName]),
  ]);
  const relations = new Map();
  for (const row of tables.rows) {
    relations.set(row.name, {
      name: row.name,
      columns: row.columns,
      columnNames: new Set(row.columns.map((c) => c.name)),
      primaryKey: [],
      kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      privileges: row.privileges,
    });
  }
  const foreignKeys = [];
  for (const k of keys.rows) {
    if (k.kind === 'p') {
      const rel = relations.get(k.table);
      if (rel) rel.primaryKey = k.columns;
    } else {
      foreignKeys.push({ name: k.name, table: k.table, columns: k.columns, refTable: k.ref_table, refColumns: k.ref_columns });
    }
  }
  const fns = new Map();
  for (const f of functions.rows) {
    const modes = f.arg_modes.length ? f.arg_modes : f.arg_types.map(() => 'i');
    const inArgs = [];
    const outColumns = [];
    modes.forEach((mode, i) => {
      const arg = { name: f.arg_names[i] || '', type: f.arg_types[i] };
      if (mode === 'i' || mode === 'b' || mode === 'v') inArgs.push(arg);
      if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name: arg.name, type: arg.type });
    });
    let columns = null;
    if (outColumns.length > 0 && (f.returns_set || outColumns.length > 1)) columns = outColumns;
    else if (f.returns_composite && f.returns_relation && relations.has(f.returns_relation)) {
      columns = relations.get(f.returns_relation).columns;
    }
    const entry = {
      name: f.name,
      oid: f.oid,
      executable: f.executable,
      inArgs,
      requiredArgs: inArgs.slice(0, Math.max(0, f.nargs - f.ndefaults)).map((a) => a.name),
      returnsSet: f.returns_set,
      returnsVoid: f.returns_void,
      columns, // set when the result has named columns and can be treated as a relation
    };
    if (!fns.has(f.name)) fns.set(f.name, []);
    fns.get(f.name).push(entry);
  }
  return { name: schemaName, relations, foreignKeys, functions: fns };
}
