-- A learner's statistics move only through procedures that add to them under the
-- row's lock, and the free text of a learner's own rows is bounded to what the app
-- writes. Learners keep reading their rows as before; only writing changes.

------------------------------------------------------------------------------
-- The level rule
------------------------------------------------------------------------------
-- The app's rule: below 100 XP level 0, else the largest L with 50·L·(L+1) ≤ xp,
-- computed in double precision as the app computes it; stored at most 999.
create or replace function public.xp_level(p_xp integer)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when p_xp is null or p_xp < 100 then 0
    else least(999, floor((sqrt(8 * p_xp::double precision / 100 + 1) - 1) / 2)::integer)
  end
$$;
revoke all on function public.xp_level(integer) from public, anon, authenticated;

------------------------------------------------------------------------------
-- Statistics: written only through the procedures below
------------------------------------------------------------------------------
revoke insert, update, delete on public.user_stats from authenticated;

-- Rows written before this existed are brought inside the bounds; the level
-- follows the XP.
update public.user_stats set
  xp = greatest(xp, 0),
  current_streak = greatest(current_streak, 0),
  best_streak = greatest(best_streak, current_streak, 0),
  total_study_minutes = greatest(total_study_minutes, 0),
  words_learned = greatest(words_learned, 0)
where xp < 0 or current_streak < 0 or best_streak < 0 or best_streak < current_streak
   or total_study_minutes < 0 or words_learned < 0;
update public.user_stats set level = public.xp_level(xp) where level is distinct from public.xp_level(xp);

alter table public.user_stats drop constraint if exists user_stats_figures_not_negative;
alter table public.user_stats add constraint user_stats_figures_not_negative
  check (xp >= 0 and current_streak >= 0 and best_streak >= 0 and total_study_minutes >= 0 and words_learned >= 0);
alter table public.user_stats drop constraint if exists user_stats_level_range;
alter table public.user_stats add constraint user_stats_level_range check (level between 0 and 999);

-- One action's award: its XP (the largest an action earns is a finished book's
-- 200), at most one word learned (an answer graduates one card), and with
-- p_touch_streak the daily streak by the UTC calendar date, on the database's
-- clock. Answers the new XP, or null when the learner has no row yet (the
-- phone's next synchronisation makes it and carries this XP there).
create or replace function public.award_xp(
  p_xp integer,
  p_words_learned integer default 0,
  p_touch_streak boolean default false
)
returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  v_today date := (now() at time zone 'utc')::date;
  v_row public.user_stats%rowtype;
  v_xp integer;
  v_streak integer;
begin
  if caller is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_xp is null or p_xp < 0 or p_xp > 200 then
    raise exception 'award_xp: one award is 0 to 200 XP' using errcode = '22023';
  end if;
  if p_words_learned is null or p_words_learned < 0 or p_words_learned > 1 then
    raise exception 'award_xp: one award learns 0 or 1 word' using errcode = '22023';
  end if;

  select * into v_row from public.user_stats s where s.user_id = caller for update;
  if not found then
    return null;
  end if;
  v_xp := v_row.xp + p_xp;
  v_streak := v_row.current_streak;
  if coalesce(p_touch_streak, false) then
    v_streak := case
      when v_row.last_active_date = v_today then v_row.current_streak
      when v_row.last_active_date = v_today - 1 then v_row.current_streak + 1
      else 1
    end;
  end if;

  update public.user_stats s set
    xp = v_xp,
    level = public.xp_level(v_xp),
    words_learned = s.words_learned + p_words_learned,
    current_streak = v_streak,
    best_streak = greatest(s.best_streak, v_streak),
    last_active_date = case when coalesce(p_touch_streak, false) then v_today else s.last_active_date end
  where s.user_id = caller;
  return v_xp;
end
$$;
revoke all on function public.award_xp(integer, integer, boolean) from public, anon;
grant execute on function public.award_xp(integer, integer, boolean) to authenticated;

-- The synchronisation's statistics: adds what the phone earned since its last
-- successful synchronisation (at most 10,000 XP in one call: several days of the
-- heaviest study; a phone that earned more sends the rest at its next ones),
-- makes the row when there is none, and sets the words learned to the phone's
-- count, at most the learner's graduated cards here. Answers the XP after.
create or replace function public.sync_my_stats(p_xp integer, p_words_learned integer)
returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  v_graduated integer;
  v_xp integer;
begin
  if caller is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_xp is null or p_xp < 0 or p_xp > 10000 then
    raise exception 'sync_my_stats: one synchronisation adds 0 to 10000 XP' using errcode = '22023';
  end if;
  if p_words_learned is null or p_words_learned < 0 then
    raise exception 'sync_my_stats: words learned cannot be negative' using errcode = '22023';
  end if;
  select count(*) into v_graduated from public.user_cards c where c.user_id = caller and c.graduated;

  insert into public.user_stats as s (user_id, xp, level, words_learned)
    values (caller, p_xp, public.xp_level(p_xp), least(p_words_learned, v_graduated))
  on conflict (user_id) do update set
    xp = s.xp + excluded.xp,
    level = public.xp_level(s.xp + excluded.xp),
    words_learned = excluded.words_learned
  returning s.xp into v_xp;
  return v_xp;
end
$$;
revoke all on function public.sync_my_stats(integer, integer) from public, anon;
grant execute on function public.sync_my_stats(integer, integer) to authenticated;

-- One study visit's whole minutes, as the study screens measure them (1 to 180).
-- A learner without a row keeps none, as before.
create or replace function public.add_study_minutes(p_minutes integer)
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
  if p_minutes is null or p_minutes < 1 or p_minutes > 180 then
    raise exception 'add_study_minutes: one visit is 1 to 180 minutes' using errcode = '22023';
  end if;
  update public.user_stats s set total_study_minutes = s.total_study_minutes + p_minutes
  where s.user_id = caller;
end
$$;
revoke all on function public.add_study_minutes(integer) from public, anon;
grant execute on function public.add_study_minutes(integer) to authenticated;

-- The full reset of the Leitner settings: every figure of the learner's row to zero.
create or replace function public.reset_my_stats()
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
  update public.user_stats s set
    xp = 0, level = 0, words_learned = 0, total_study_minutes = 0,
    current_streak = 0, best_streak = 0, last_active_date = null
  where s.user_id = caller;
end
$$;
revoke all on function public.reset_my_stats() from public, anon;
grant execute on function public.reset_my_stats() to authenticated;

------------------------------------------------------------------------------
-- Times are the database's
------------------------------------------------------------------------------
revoke insert, update on public.users from authenticated;
grant insert (id, display_name, username, avatar_url) on public.users to authenticated;
grant update (display_name, username, avatar_url) on public.users to authenticated;

revoke insert, update on public.user_word_lists from authenticated;
grant insert (user_id, name, icon, color) on public.user_word_lists to authenticated;
grant update (user_id, name, icon, color) on public.user_word_lists to authenticated;

revoke insert, update on public.user_teacher from authenticated;
grant insert (user_id, teacher_id, confirmed) on public.user_teacher to authenticated;
grant update (user_id, teacher_id, confirmed) on public.user_teacher to authenticated;

------------------------------------------------------------------------------
-- The chat history is the teacher-chat function's alone
------------------------------------------------------------------------------
-- It stores every message through teacher_chat_send, after the block and the
-- daily cap are checked; a message written past it would count toward the cap
-- of a learner the function refuses.
revoke insert on public.messages from authenticated;
drop policy if exists "own messages: send" on public.messages;

------------------------------------------------------------------------------
-- Free text on a learner's own rows, bounded to what the app writes
------------------------------------------------------------------------------
-- Rows outside these bounds cannot have come from the app: names are cut as
-- display names were, a text the app can do without is cleared, and a row that
-- is nothing without its text goes.
update public.user_word_lists set name = left(name, 40) where char_length(name) > 40;
update public.user_word_lists set icon = null where char_length(icon) > 40;
update public.user_word_lists set color = null where char_length(color) > 32;
alter table public.user_word_lists drop constraint if exists user_word_lists_name_length;
alter table public.user_word_lists add constraint user_word_lists_name_length check (char_length(name) <= 40);
alter table public.user_word_lists drop constraint if exists user_word_lists_icon_length;
alter table public.user_word_lists add constraint user_word_lists_icon_length check (char_length(icon) <= 40);
alter table public.user_word_lists drop constraint if exists user_word_lists_color_length;
alter table public.user_word_lists add constraint user_word_lists_color_length check (char_length(color) <= 32);

delete from public.study_sessions where kind not in ('review', 'quiz', 'reading');
alter table public.study_sessions drop constraint if exists study_sessions_kind_known;
alter table public.study_sessions add constraint study_sessions_kind_known
  check (kind in ('review', 'quiz', 'reading'));

delete from public.user_quiz_grades where grade not in ('A', 'B', 'C', 'D', 'E') or char_length(lesson_key) > 200;
alter table public.user_quiz_grades drop constraint if exists user_quiz_grades_grade_known;
alter table public.user_quiz_grades add constraint user_quiz_grades_grade_known
  check (grade in ('A', 'B', 'C', 'D', 'E'));

-- Lesson keys ("level:B1:100", "category:<id>:3"), word ids and headwords, and
-- book ids are short; 200 characters leaves them room.
delete from public.user_lesson_progress where char_length(lesson_key) > 200;
delete from public.user_leitner_lessons where char_length(lesson_key) > 200;
delete from public.user_cards where char_length(word_id) > 200;
update public.user_cards set english = null where char_length(english) > 200;
update public.user_cards set source_lesson = null where char_length(source_lesson) > 200;
delete from public.user_word_list_items where char_length(word_id) > 200;
update public.user_word_list_items set english = null where char_length(english) > 200;
delete from public.user_reading_progress where char_length(book_id) > 200;
delete from public.user_saved_books where char_length(book_id) > 200;

do $$
declare
  c record;
begin
  for c in
    select * from (values
      ('user_lesson_progress', 'lesson_key'),
      ('user_quiz_grades', 'lesson_key'),
      ('user_leitner_lessons', 'lesson_key'),
      ('user_cards', 'word_id'),
      ('user_cards', 'english'),
      ('user_cards', 'source_lesson'),
      ('user_word_list_items', 'word_id'),
      ('user_word_list_items', 'english'),
      ('user_reading_progress', 'book_id'),
      ('user_saved_books', 'book_id')
    ) as t (tbl, col)
  loop
    execute format('alter table public.%I drop constraint if exists %I', c.tbl, c.tbl || '_' || c.col || '_length');
    execute format('alter table public.%I add constraint %I check (char_length(%I) <= 200)',
      c.tbl, c.tbl || '_' || c.col || '_length', c.col);
  end loop;
end
$$;
