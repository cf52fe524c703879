-- Remote procedures called by the app through /rest/v1/rpc.

-- The world league. Runs as its owner so it can rank every learner, and
-- answers only the public columns of each entry.
create or replace function public.leaderboard(p_limit integer default 100)
returns table (rank bigint, user_id uuid, display_name text, xp integer, level integer)
language sql
stable
security definer
set search_path = ''
as $$
  select
    row_number() over (order by s.xp desc, s.user_id) as rank,
    s.user_id,
    u.display_name,
    s.xp,
    s.level
  from public.user_stats s
  left join public.users u on u.id = s.user_id
  order by s.xp desc, s.user_id
  limit least(greatest(coalesce(p_limit, 100), 0), 1000)
$$;
revoke all on function public.leaderboard(integer) from public, anon;
grant execute on function public.leaderboard(integer) to authenticated, service_role;

-- Removes the calling account and, through the foreign keys, every row that
-- belongs to it. Nobody can name another account: the id comes from the JWT.
create or replace function public.delete_account()
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  delete from auth.users where id = caller;
end
$$;
revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated;
