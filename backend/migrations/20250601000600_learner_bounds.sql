-- What one learner may write is bounded so that it cannot reach the others:
-- ids are the database's to choose, profile fields are bounded to what the app
-- allows (they are shown to every learner in the league), and the chat history
-- keeps the times and flags the teacher-chat function gives it.

------------------------------------------------------------------------------
-- Ids are never the client's
------------------------------------------------------------------------------
-- A chosen item id would take the value that every other learner's next
-- insert draws from the shared sequence.
alter table public.user_word_list_items alter column id set generated always;

-- Learners write every column but the id (and, in the chat, the time and the flag).
revoke insert, update on public.user_word_lists from authenticated;
grant insert (user_id, name, icon, color, created_at) on public.user_word_lists to authenticated;
grant update (user_id, name, icon, color, created_at) on public.user_word_lists to authenticated;

revoke insert, update on public.user_word_list_items from authenticated;
grant insert (list_id, word_id, english) on public.user_word_list_items to authenticated;
grant update (list_id, word_id, english) on public.user_word_list_items to authenticated;

revoke insert, update on public.study_sessions from authenticated;
grant insert (user_id, kind, started_at, ended_at, minutes) on public.study_sessions to authenticated;
grant update (user_id, kind, started_at, ended_at, minutes) on public.study_sessions to authenticated;

revoke insert on public.conversations, public.messages from authenticated;
grant insert (user_id, teacher_id) on public.conversations to authenticated;
grant insert (conversation_id, role, content) on public.messages to authenticated;

------------------------------------------------------------------------------
-- Profile fields
------------------------------------------------------------------------------
-- Rows written before these bounds existed are brought inside them; none of
-- them can have come from the app.
update public.users set display_name = left(display_name, 40) where char_length(display_name) > 40;
update public.users set username = null where username !~ '^[A-Za-z0-9_]{3,20}$';
update public.users set avatar_url = null
  where avatar_url !~* '^https?://[^[:space:]]+$' or char_length(avatar_url) > 2048;

alter table public.users drop constraint if exists users_display_name_length;
alter table public.users add constraint users_display_name_length
  check (char_length(display_name) <= 40);
-- The edit sheet's rule, which the generated "learner_" + 6 characters also meets.
alter table public.users drop constraint if exists users_username_format;
alter table public.users add constraint users_username_format
  check (username ~ '^[A-Za-z0-9_]{3,20}$');
-- Shown as a picture by every learner's app: web addresses only.
alter table public.users drop constraint if exists users_avatar_url_web;
alter table public.users add constraint users_avatar_url_web
  check (avatar_url ~* '^https?://[^[:space:]]+$' and char_length(avatar_url) <= 2048);

------------------------------------------------------------------------------
-- Chat history
------------------------------------------------------------------------------
delete from public.messages
  where role not in ('user', 'teacher', 'system')
     or char_length(content) > case when role = 'user' then 2000 else 4000 end;

alter table public.messages drop constraint if exists messages_role_known;
alter table public.messages add constraint messages_role_known
  check (role in ('user', 'teacher', 'system'));
-- A learner's message is at most what the function accepts; replies quote it.
alter table public.messages drop constraint if exists messages_content_length;
alter table public.messages add constraint messages_content_length
  check (char_length(content) <= case when role = 'user' then 2000 else 4000 end);

-- Learners whose chat is paused until a time. Written only with the service
-- role (by whoever moderates the chat); the function reads it.
create table if not exists public.teacher_chat_blocks (
  user_id uuid primary key references auth.users (id) on delete cascade,
  blocked_until timestamptz not null,
  reason text,
  created_at timestamptz not null default now()
);
alter table public.teacher_chat_blocks enable row level security;
revoke all on public.teacher_chat_blocks from anon, authenticated;
grant all on public.teacher_chat_blocks to service_role;

-- One learner message and its answer, stored only when the daily cap allows.
-- Counting and storing run under a lock per learner, so messages sent at once
-- cannot all see the same count. An absent conversation means the learner's
-- one conversation with their teacher, created on the first message.
-- The answer is a JSON object: {conversation_id, used} or {error, ...}.
create or replace function public.teacher_chat_send(
  p_user uuid,
  p_conversation uuid,
  p_content text,
  p_answer_role text,
  p_answer text,
  p_cap integer
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_teacher text;
  v_conversation uuid;
  v_until timestamptz;
  v_day timestamptz := date_trunc('day', now() at time zone 'utc') at time zone 'utc';
  v_used integer;
  v_now timestamptz := clock_timestamp();
begin
  if p_user is null or p_cap is null or p_cap < 1 or p_answer_role not in ('teacher', 'system') then
    raise exception 'teacher_chat_send: bad arguments' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('teacher_chat:' || p_user::text, 0));

  select b.blocked_until into v_until from public.teacher_chat_blocks b
    where b.user_id = p_user and b.blocked_until > now();
  if found then
    return jsonb_build_object('error', 'blocked', 'until', v_until);
  end if;

  select ut.teacher_id into v_teacher from public.user_teacher ut where ut.user_id = p_user;
  if v_teacher is null then
    return jsonb_build_object('error', 'no_teacher');
  end if;

  if p_conversation is not null then
    select c.id into v_conversation from public.conversations c
      where c.id = p_conversation and c.user_id = p_user and c.teacher_id = v_teacher;
    if v_conversation is null then
      return jsonb_build_object('error', 'conversation_not_found');
    end if;
  else
    select c.id into v_conversation from public.conversations c
      where c.user_id = p_user and c.teacher_id = v_teacher
      order by c.created_at, c.id limit 1;
  end if;

  select count(*) into v_used
    from public.messages m join public.conversations c on c.id = m.conversation_id
    where c.user_id = p_user and m.role = 'user' and m.created_at >= v_day;
  if v_used >= p_cap then
    return jsonb_build_object('error', 'cap_reached', 'used', v_used,
      'until', v_day + interval '1 day');
  end if;

  if v_conversation is null then
    insert into public.conversations (user_id, teacher_id, created_at)
      values (p_user, v_teacher, v_now) returning id into v_conversation;
  end if;
  -- The answer is stamped after the message so both read back in order.
  insert into public.messages (conversation_id, role, content, flagged, created_at) values
    (v_conversation, 'user', p_content, false, v_now),
    (v_conversation, p_answer_role, p_answer, false, v_now + interval '1 millisecond');

  return jsonb_build_object('conversation_id', v_conversation, 'used', v_used + 1);
end
$$;
revoke all on function public.teacher_chat_send(uuid, uuid, text, text, text, integer) from public, anon, authenticated;
grant execute on function public.teacher_chat_send(uuid, uuid, text, text, text, integer) to service_role;
