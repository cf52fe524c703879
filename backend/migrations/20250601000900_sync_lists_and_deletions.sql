-- Word lists written once however many sessions push them, and deletions made on
-- one phone that reach the backend and every other phone of the learner.

------------------------------------------------------------------------------
-- Word lists keyed by the phone
------------------------------------------------------------------------------
-- Each list carries the key the phone knows it by, unique per learner, so a
-- list pushed twice (two sessions at once, or a push repeated after a lost
-- answer) is the same row. Rows from before are keyed by their own id, which is
-- what a phone that pulled them holds.
alter table public.user_word_lists add column if not exists client_key text;
update public.user_word_lists set client_key = id::text where client_key is null;
alter table public.user_word_lists alter column client_key set default gen_random_uuid()::text;
alter table public.user_word_lists alter column client_key set not null;
create unique index if not exists user_word_lists_user_key_idx
  on public.user_word_lists (user_id, client_key);

------------------------------------------------------------------------------
-- Deletions
------------------------------------------------------------------------------
-- What the learner deleted, so that a phone still holding it drops it at its
-- next pull instead of pushing it back. One row per deleted thing; deleting it
-- again moves the row to a new `seq`, the order in which phones read them.
--   card         word_id deleted at deleted_at (a card changed later survives)
--   word_moved   word_id is now moved_to (a fallback id resolved by the dictionary)
--   cards_reset  every card not changed after deleted_at
--   list         every list named list_name
--   list_word    word_id in the lists named list_name
create sequence if not exists public.user_record_deletions_seq;
create table if not exists public.user_record_deletions (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('card', 'word_moved', 'cards_reset', 'list', 'list_word')),
  list_name text not null default '',
  word_id text not null default '',
  moved_to text,
  deleted_at timestamptz not null,
  seq bigint not null default nextval('public.user_record_deletions_seq'),
  primary key (user_id, kind, list_name, word_id)
);
create index if not exists user_record_deletions_user_seq_idx
  on public.user_record_deletions (user_id, seq);

alter table public.user_record_deletions enable row level security;
revoke all on public.user_record_deletions from anon, authenticated;
grant all on public.user_record_deletions to service_role;
-- Learners read their own; only the procedures below write.
grant select on public.user_record_deletions to authenticated;
drop policy if exists "own rows" on public.user_record_deletions;
create policy "own rows" on public.user_record_deletions for select to authenticated
  using (user_id = (select auth.uid()));

-- Applies the caller's deletions and records them, in one transaction. Items:
--   {kind, word_id?, list_name?, moved_to?, at}
-- Answers the `seq` of each recorded deletion, in the items' order.
create or replace function public.sync_delete_records(p_items jsonb)
returns bigint[]
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_item jsonb;
  v_kind text;
  v_word text;
  v_list text;
  v_to text;
  v_at timestamptz;
  v_seq bigint;
  v_seqs bigint[] := '{}';
  v_old public.user_cards%rowtype;
  v_new public.user_cards%rowtype;
begin
  if v_user is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if jsonb_typeof(p_items) is distinct from 'array' or jsonb_array_length(p_items) > 500 then
    raise exception 'sync_delete_records: expected a list of at most 500 items' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('kovalo_sync:' || v_user::text, 0));

  for v_item in select e from jsonb_array_elements(p_items) as e loop
    if jsonb_typeof(v_item) is distinct from 'object' then
      raise exception 'sync_delete_records: an item is not an object' using errcode = '22023';
    end if;
    v_kind := v_item ->> 'kind';
    v_word := coalesce(v_item ->> 'word_id', '');
    v_list := coalesce(v_item ->> 'list_name', '');
    v_to := v_item ->> 'moved_to';
    begin
      -- A phone whose clock runs ahead must not date a deletion after changes still to come.
      v_at := least((v_item ->> 'at')::timestamptz, now());
    exception when others then
      v_at := null;
    end;
    if v_at is null
       or v_kind is null
       or v_kind not in ('card', 'word_moved', 'cards_reset', 'list', 'list_word')
       or char_length(v_word) > 500 or char_length(v_list) > 500
       or (v_kind in ('card', 'word_moved', 'list_word') and v_word = '')
       or (v_kind = 'word_moved' and (v_to is null or v_to = '' or v_to = v_word or char_length(v_to) > 500)) then
      raise exception 'sync_delete_records: bad item %', left(v_item::text, 200) using errcode = '22023';
    end if;
    if v_kind <> 'word_moved' then
      v_to := null;
    end if;
    if v_kind not in ('card', 'word_moved', 'list_word') then
      v_word := '';
    end if;
    if v_kind not in ('list', 'list_word') then
      v_list := '';
    end if;

    if v_kind = 'card' then
      delete from public.user_cards c
        where c.user_id = v_user and c.word_id = v_word
          and greatest(c.added_at, coalesce(c.last_reviewed_at, c.added_at)) <= v_at;
    elsif v_kind = 'cards_reset' then
      delete from public.user_cards c
        where c.user_id = v_user
          and greatest(c.added_at, coalesce(c.last_reviewed_at, c.added_at)) <= v_at;
      -- The reset stands for every single deletion before it.
      delete from public.user_record_deletions d
        where d.user_id = v_user and d.kind = 'card' and d.deleted_at <= v_at;
    elsif v_kind = 'word_moved' then
      -- The two cards of one word become one by the phone's card rule: the one with
      -- more reviews (or the graduated one) wins, never losing a graduation or an English text.
      select * into v_old from public.user_cards c where c.user_id = v_user and c.word_id = v_word for update;
      if found then
        select * into v_new from public.user_cards c where c.user_id = v_user and c.word_id = v_to for update;
        if not found then
          update public.user_cards c set word_id = v_to where c.user_id = v_user and c.word_id = v_word;
        else
          if (v_old.graduated and not v_new.graduated) or v_old.review_count > v_new.review_count then
            update public.user_cards c set
              english = coalesce(v_old.english, v_new.english),
              box = v_old.box,
              due_at = v_old.due_at,
              added_at = v_old.added_at,
              last_reviewed_at = v_old.last_reviewed_at,
              review_count = v_old.review_count,
              graduated = v_old.graduated or v_new.graduated,
              graduated_at = coalesce(v_old.graduated_at, v_new.graduated_at),
              source_lesson = v_old.source_lesson
            where c.user_id = v_user and c.word_id = v_to;
          end if;
          delete from public.user_cards c where c.user_id = v_user and c.word_id = v_word;
        end if;
      end if;
      -- In lists, by the list rule: a list that holds the word already keeps its own entry.
      delete from public.user_word_list_items i
        using public.user_word_lists l
        where l.id = i.list_id and l.user_id = v_user and i.word_id = v_word
          and exists (select 1 from public.user_word_list_items j where j.list_id = i.list_id and j.word_id = v_to);
      update public.user_word_list_items i set word_id = v_to
        from public.user_word_lists l
        where l.id = i.list_id and l.user_id = v_user and i.word_id = v_word;
    elsif v_kind = 'list' then
      delete from public.user_word_lists l where l.user_id = v_user and l.name = v_list;
    elsif v_kind = 'list_word' then
      delete from public.user_word_list_items i
        using public.user_word_lists l
        where l.id = i.list_id and l.user_id = v_user and l.name = v_list and i.word_id = v_word;
    end if;

    insert into public.user_record_deletions as d (user_id, kind, list_name, word_id, moved_to, deleted_at)
      values (v_user, v_kind, v_list, v_word, v_to, v_at)
      on conflict (user_id, kind, list_name, word_id) do update
        set deleted_at = greatest(d.deleted_at, excluded.deleted_at),
            moved_to = excluded.moved_to,
            seq = nextval('public.user_record_deletions_seq')
      returning d.seq into v_seq;
    v_seqs := v_seqs || v_seq;
  end loop;
  return v_seqs;
end
$$;
revoke all on function public.sync_delete_records(jsonb) from public, anon;
grant execute on function public.sync_delete_records(jsonb) to authenticated;

-- Writes one of the caller's lists with its words, in one transaction under the
-- caller's lock, keyed by the phone's key: pushed twice, it is still one list.
-- p_seen is the last deletion the caller has read (null: all of them). A list or
-- word deleted after that stays deleted; older deletions of what the caller still
-- holds are its own choice (the learner added them back) and are cleared.
-- Answers the list's id, or null when the list stays deleted.
create or replace function public.sync_put_word_list(
  p_key text,
  p_name text,
  p_icon text,
  p_color text,
  p_words jsonb,
  p_seen bigint default null
)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_name text := coalesce(p_name, '');
  v_seen bigint;
  v_list uuid;
begin
  if v_user is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_key is null or char_length(p_key) not between 1 and 100 or jsonb_typeof(p_words) is distinct from 'array' then
    raise exception 'sync_put_word_list: expected a key and a list of words' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('kovalo_sync:' || v_user::text, 0));

  v_seen := coalesce(p_seen, (select max(d.seq) from public.user_record_deletions d where d.user_id = v_user), 0);
  if exists (select 1 from public.user_record_deletions d
             where d.user_id = v_user and d.kind = 'list' and d.list_name = v_name and d.seq > v_seen) then
    return null;
  end if;
  delete from public.user_record_deletions d
    where d.user_id = v_user and d.seq <= v_seen and d.list_name = v_name
      and (d.kind = 'list'
        or (d.kind = 'list_word' and d.word_id in (select e ->> 'word_id' from jsonb_array_elements(p_words) as e)));

  insert into public.user_word_lists as l (user_id, client_key, name, icon, color)
    values (v_user, p_key, p_name, p_icon, p_color)
    on conflict (user_id, client_key) do update
      set name = excluded.name, icon = excluded.icon, color = excluded.color
    returning l.id into v_list;
  delete from public.user_word_list_items i where i.list_id = v_list;
  insert into public.user_word_list_items (list_id, word_id, english)
    select v_list, e.w ->> 'word_id', e.w ->> 'english'
    from jsonb_array_elements(p_words) with ordinality as e (w, n)
    where jsonb_typeof(e.w) = 'object'
      and coalesce(e.w ->> 'word_id', '') <> ''
      and not exists (select 1 from public.user_record_deletions d
                      where d.user_id = v_user and d.kind = 'list_word' and d.list_name = v_name
                        and d.word_id = e.w ->> 'word_id' and d.seq > v_seen)
    order by e.n;
  return v_list;
end
$$;
revoke all on function public.sync_put_word_list(text, text, text, text, jsonb, bigint) from public, anon;
grant execute on function public.sync_put_word_list(text, text, text, text, jsonb, bigint) to authenticated;
