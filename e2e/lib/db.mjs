// Straight reads of the stack's database, for what no API shows (the auth users, stored objects).
import pg from 'pg';

import { stack } from './stack.mjs';

/** The rows of one query, on a connection of its own. */
export async function sqlRows(sql, params = []) {
  const db = new pg.Client({ connectionString: stack().databaseUrl });
  await db.connect();
  try {
    return (await db.query(sql, params)).rows;
  } finally {
    await db.end();
  }
}

/** The first row of one query (undefined when none). */
export const sqlRow = async (sql, params) => (await sqlRows(sql, params))[0];

/**
 * Every row that names the learner, counted by table: the public tables by user_id (users by
 * id), the auth user, the stored objects under the learner's folder; `xp` when a statistics row
 * is left. Empty when nothing of the learner is left.
 */
export async function rowsOf(userId) {
  const db = new pg.Client({ connectionString: stack().databaseUrl });
  await db.connect();
  try {
    const found = {};
    const { rows: cols } = await db.query(
      `select table_name, column_name from information_schema.columns
       where table_schema = 'public' and (column_name = 'user_id' or (table_name = 'users' and column_name = 'id'))`,
    );
    for (const { table_name, column_name } of cols) {
      const { rows } = await db.query(`select count(*)::int as n from public."${table_name}" where "${column_name}"::text = $1`, [userId]);
      if (rows[0].n) found[table_name] = rows[0].n;
    }
    const auth = await db.query('select count(*)::int as n from auth.users where id::text = $1', [userId]);
    if (auth.rows[0].n) found['auth.users'] = auth.rows[0].n;
    const objects = await db.query('select count(*)::int as n from storage.objects where name like $1', [`${userId}/%`]);
    if (objects.rows[0].n) found['storage.objects'] = objects.rows[0].n;
    const xp = await db.query('select xp from public.user_stats where user_id::text = $1', [userId]);
    if (xp.rows[0]) found.xp = xp.rows[0].xp;
    return found;
  } finally {
    await db.end();
  }
}
