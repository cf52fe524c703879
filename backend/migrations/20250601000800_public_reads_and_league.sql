-- What one learner may read of the others is what the screens show: the league through
-- `leaderboard()` (also to guests), its size through `league_size()`, whether a username is
-- free through `username_available()`. The tables themselves answer each learner their own
-- row only. Usernames are unique without regard to letter case, as the app compares them.

------------------------------------------------------------------------------
-- Reads of other learners' rows
------------------------------------------------------------------------------
drop policy if exists "public profiles" on public.users;
revoke select on public.users from anon;
drop policy if exists "league" on public.user_stats;

-- The owner keeps reading their own row whatever policies the earlier migrations left:
-- a read policy is added only where none remains, so no duplicate is planned into every read.
do $$
declare
  t record;
begin
  for t in select * from (values ('users', 'id'), ('user_stats', 'user_id')) as v (name, key) loop
    if not exists (
      select 1 from pg_policies p
      where p.schemaname = 'public' and p.tablename = t.name
        and p.cmd in ('SELECT', 'ALL') and 'authenticated' = any (p.roles)
    ) then
      execute format(
        'create policy "own row: read" on public.%I for select to authenticated using (%I = (select auth.uid()))',
        t.name, t.key);
    end if;
  end loop;
end
$$;

-- The league, as before: the top learners by XP with their public columns only. Planned for
-- the limit it is given: a plan made for any limit expects a tenth of the league and reads
-- thousands of rows in parallel for a top 100. Ties are broken by the index's own order.
create index if not exists user_stats_league_idx on public.user_stats (xp desc, user_id);
drop index if exists public.user_stats_xp_idx;

create or replace function public.leaderboard(p_limit integer default 100)
returns table (rank bigint, user_id uuid, display_name text, xp integer, level integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  n integer := least(greatest(coalesce(p_limit, 100), 0), 1000);
begin
  return query
    select
      row_number() over (order by s.xp desc, s.user_id),
      s.user_id,
      u.display_name,
      s.xp,
      s.level
    from public.user_stats s
    left join public.users u on u.id = s.user_id
    order by s.xp desc, s.user_id
    limit n;
end
$$;
-- The league is open to guests too (the leaderboard screen has no sign-in gate); it answers
-- the same public columns to everyone.
revoke all on function public.leaderboard(integer) from public;
grant execute on function public.leaderboard(integer) to anon, authenticated, service_role;

------------------------------------------------------------------------------
-- Usernames, unique without letter case
------------------------------------------------------------------------------
-- Names that already clash: the account that was created first keeps the name; each later
-- one gets the generated form of its own id when that is free, and no username otherwise
-- (the account screen then offers to set one).
do $$
declare
  r record;
  candidate text;
begin
  for r in
    select s.id from (
      select u.id, row_number() over (partition by lower(u.username) order by a.created_at, u.id) as n
      from public.users u left join auth.users a on a.id = u.id
      where u.username is not null
    ) s
    where s.n > 1
  loop
    candidate := 'learner_' || left(replace(r.id::text, '-', ''), 12);
    if exists (select 1 from public.users where lower(username) = candidate) then
      candidate := null;
    end if;
    update public.users set username = candidate where id = r.id;
  end loop;
end
$$;

alter table public.users drop constraint if exists users_username_key;
create unique index if not exists users_username_lower_key on public.users (lower(username));

-- Free, or held by the caller themselves (in any letter case); a guest asking about a held
-- name hears "taken". Looks the name up through the index above.
create or replace function public.username_available(p_username text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_username is not null and not exists (
    select 1 from public.users u
    where lower(u.username) = lower(p_username)
      and u.id is distinct from auth.uid()
  )
$$;
revoke all on function public.username_available(text) from public;
grant execute on function public.username_available(text) to anon, authenticated, service_role;

------------------------------------------------------------------------------
-- The league's size, kept as rows are added and removed
------------------------------------------------------------------------------
-- Counting every statistics row at each league open grows with the whole league. The count
-- is kept instead, by statement-level triggers, in a few slots so that learners whose first
-- rows are written at the same moment do not all wait on one counter row; reading sums them.
create table if not exists public.league_size_slots (
  slot smallint primary key,
  learners bigint not null default 0
);
alter table public.league_size_slots enable row level security;
revoke all on public.league_size_slots from anon, authenticated;
grant all on public.league_size_slots to service_role;

create or replace function public.league_size_keep()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  delta bigint;
begin
  if tg_op = 'TRUNCATE' then
    update public.league_size_slots set learners = 0;
    return null;
  elsif tg_op = 'INSERT' then
    select count(*) into delta from added;
  else
    select -count(*) into delta from removed;
  end if;
  if delta <> 0 then
    update public.league_size_slots set learners = learners + delta where slot = pg_backend_pid() % 16;
  end if;
  return null;
end
$$;
revoke all on function public.league_size_keep() from public, anon, authenticated;

-- Taken before the triggers and the first count, and held to the end of this migration,
-- so no row is written between counting and keeping the count.
lock table public.user_stats in share row exclusive mode;

drop trigger if exists league_size_added on public.user_stats;
create trigger league_size_added
  after insert on public.user_stats
  referencing new table as added
  for each statement execute function public.league_size_keep();
drop trigger if exists league_size_removed on public.user_stats;
create trigger league_size_removed
  after delete on public.user_stats
  referencing old table as removed
  for each statement execute function public.league_size_keep();
drop trigger if exists league_size_cleared on public.user_stats;
create trigger league_size_cleared
  after truncate on public.user_stats
  for each statement execute function public.league_size_keep();

insert into public.league_size_slots (slot, learners)
  select s, 0 from generate_series(0, 15) as s
  on conflict (slot) do update set learners = 0;
update public.league_size_slots set learners = (select count(*) from public.user_stats) where slot = 0;

create or replace function public.league_size()
returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(sum(learners), 0)::bigint from public.league_size_slots
$$;
revoke all on function public.league_size() from public, anon;
grant execute on function public.league_size() to authenticated, service_role;

------------------------------------------------------------------------------
-- Indexes the foreign keys need
------------------------------------------------------------------------------
-- Removing a teacher cascades to their conversations and clears the learners' choice.
create index if not exists conversations_teacher_idx on public.conversations (teacher_id);
create index if not exists user_teacher_teacher_idx on public.user_teacher (teacher_id);
