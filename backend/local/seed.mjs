// Loads catalogue seed files ({ "table": ..., "rows": [...] }) after the
// migrations. Tables are filled parents first (by foreign keys), then by file
// name; rows are inserted by key set so absent keys take column defaults.

import fs from 'node:fs';
import path from 'node:path';

const qi = (name) => `"${String(name).replace(/"/g, '""')}"`;

export function readSeedFiles(dir) {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs.readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((file) => {
      const full = path.join(dir, file);
      let doc;
      try {
        doc = JSON.parse(fs.readFileSync(full, 'utf8'));
      } catch (err) {
        throw new Error(`seed ${file}: not valid JSON (${err.message})`);
      }
      if (!doc || typeof doc.table !== 'string' || !Array.isArray(doc.rows)) {
        throw new Error(`seed ${file}: expected { "table": "<name>", "rows": [ ... ] }`);
      }
      return { file, table: doc.table, rows: doc.rows };
    });
}

function orderByForeignKeys(files, schema) {
  const tables = [...new Set(files.map((f) => f.table))];
  const deps = new Map(tables.map((t) => [t, new Set(
    schema.foreignKeys.filter((fk) => fk.table === t && fk.refTable !== t && tables.includes(fk.refTable)).map((fk) => fk.refTable),
  )]));
  const ordered = [];
  const done = new Set();
  const visiting = new Set();
  const visit = (t) => {
    if (done.has(t)) return;
    if (visiting.has(t)) throw new Error(`seed: foreign keys between seed tables form a cycle at ${t}`);
    visiting.add(t);
    for (const d of deps.get(t)) visit(d);
    visiting.delete(t);
    done.add(t);
    ordered.push(t);
  };
  tables.forEach(visit);
  return ordered.flatMap((t) => files.filter((f) => f.table === t));
}

export async function loadSeed(db, schema, dir) {
  const files = orderByForeignKeys(readSeedFiles(dir), schema);
  const client = await db.connect();
  const counts = {};
  try {
    await client.query('BEGIN');
    for (const { file, table, rows } of files) {
      const rel = schema.relations.get(table);
      if (!rel) throw new Error(`seed ${file}: no table "${table}" in the migrations`);
      const groups = new Map();
      for (const [i, row] of rows.entries()) {
        if (!row || typeof row !== 'object' || Array.isArray(row)) throw new Error(`seed ${file}: row ${i} is not an object`);
        const keys = Object.keys(row).sort();
        const unknown = keys.filter((k) => !rel.columnNames.has(k));
        if (unknown.length) {
          throw new Error(`seed ${file}: table ${table} has no column(s) ${unknown.join(', ')} (columns: ${[...rel.columnNames].join(', ')})`);
        }
        const sig = keys.join(',');
        if (!groups.has(sig)) groups.set(sig, { keys, rows: [] });
        groups.get(sig).rows.push(row);
      }
      for (const { keys, rows: groupRows } of groups.values()) {
        if (!keys.length) continue;
        const cols = keys.map(qi).join(', ');
        const target = `public.${qi(table)}`;
        for (let i = 0; i < groupRows.length; i += 2000) {
          try {
            await client.query(
              `INSERT INTO ${target} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${target}, $1::json)`,
              [JSON.stringify(groupRows.slice(i, i + 2000))]);
          } catch (err) {
            throw new Error(`seed ${file}: ${err.message}${err.detail ? ` (${err.detail})` : ''}`);
          }
        }
      }
      counts[table] = (counts[table] ?? 0) + rows.length;
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
  return counts;
}
