-- A conversation is read newest first, one page at a time, and paged backwards
-- by key (created_at, id): a learner with more messages than the API's row cap
-- still sees the recent ones, and every page costs the same however long the
-- history grows.

-- The key of the pages; it also serves everything the index it replaces did
-- (the daily count looks messages up by conversation and time).
create index if not exists messages_conversation_created_id_idx
  on public.messages (conversation_id, created_at, id);
drop index if exists public.messages_conversation_created_idx;

-- The messages of one conversation older than the key (created_at, id), newest
-- first; without a key, the newest. Runs as the caller, so the row rules on
-- messages decide what is returned: another learner's conversation gives
-- nothing. A page holds 1 to 200 rows (50 when not given).
create or replace function public.chat_messages_before(
  p_conversation uuid,
  p_before_at timestamptz default null,
  p_before_id uuid default null,
  p_limit integer default 50
)
returns table (id uuid, role text, content text, flagged boolean, created_at timestamptz)
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 200);
begin
  if p_before_at is null then
    return query
      select m.id, m.role, m.content, m.flagged, m.created_at
      from public.messages m
      where m.conversation_id = p_conversation
      order by m.created_at desc, m.id desc
      limit v_limit;
  else
    -- Without an id, what was stamped strictly before the time.
    return query
      select m.id, m.role, m.content, m.flagged, m.created_at
      from public.messages m
      where m.conversation_id = p_conversation
        and (m.created_at, m.id) < (p_before_at, coalesce(p_before_id, '00000000-0000-0000-0000-000000000000'::uuid))
      order by m.created_at desc, m.id desc
      limit v_limit;
  end if;
end
$$;
revoke all on function public.chat_messages_before(uuid, timestamptz, uuid, integer) from public, anon;
grant execute on function public.chat_messages_before(uuid, timestamptz, uuid, integer) to authenticated, service_role;
