-- The public side of an account. A username must be checked against every account (also
-- before signing in), and the league counts every learner's statistics row, so these two
-- tables are readable beyond their owner; writing stays with the owner.
-- `users` holds only the public profile (display name, username, picture).
grant select on public.users to anon;
drop policy if exists "public profiles" on public.users;
create policy "public profiles" on public.users for select to anon, authenticated using (true);

drop policy if exists "league" on public.user_stats;
create policy "league" on public.user_stats for select to authenticated using (true);
