-- Deleting an account leaves nothing of it public.
--
-- A learner's pictures are public objects of the `avatars` bucket, and hosted storage refuses
-- deletes from its tables, so no procedure can remove them: the `delete-account` function
-- removes them through the storage API with the service role, then runs `delete_account`
-- with the learner's own token. `delete_account` refuses while an object is left in the
-- learner's folder, so however it is called (the function, an older build of the app, a
-- learner by hand) it never leaves a public picture of a deleted account behind.
--
-- An access token stays valid for up to an hour after its account is gone: uploads also
-- need the uploader's account to exist.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- True while the caller's account exists. The shared lock on the account lasts until the
-- upload that asked commits: a deletion, which takes the lock exclusively first, waits for
-- uploads under way and then sees their objects, and an upload that comes after a deletion
-- finds no account. (An advisory lock needs no rights on auth.users beyond reading it.)
create or replace function private.caller_account_exists()
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    return false;
  end if;
  perform pg_advisory_xact_lock_shared(hashtext('kovalo.account'), hashtext(caller::text));
  return exists (select 1 from auth.users where id = caller);
end
$$;
revoke all on function private.caller_account_exists() from public, anon;
grant execute on function private.caller_account_exists() to authenticated;

drop policy if exists "avatars: owner uploads" on storage.objects;
create policy "avatars: owner uploads" on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text)
              and (select private.caller_account_exists()));

drop policy if exists "avatars: owner replaces" on storage.objects;
create policy "avatars: owner replaces" on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text))
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid()::text)
              and (select private.caller_account_exists()));

-- Removes the calling account and, through the foreign keys, every row that belongs to it,
-- once none of its pictures is stored any more. The id comes from the JWT alone.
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
  -- A read-only call (GET over REST) is refused as its delete would be, before any wait.
  if current_setting('transaction_read_only') = 'on' then
    raise exception 'cannot delete an account in a read-only transaction' using errcode = '25006';
  end if;
  -- Uploads under way hold the account's lock shared: wait for them, then look.
  perform pg_advisory_xact_lock(hashtext('kovalo.account'), hashtext(caller::text));
  if exists (
    select 1 from storage.objects
    where bucket_id = 'avatars' and (storage.foldername(name))[1] = caller::text
  ) then
    raise exception 'the account''s pictures are still stored'
      using errcode = '55000',
            hint = 'Delete the account through the delete-account function, which removes them first.';
  end if;
  delete from auth.users where id = caller;
end
$$;
revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated;
