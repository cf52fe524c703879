-- Saved reading progress only moves forward. A phone may send a lower percent
-- than the one stored: one that opened the book without a network, or one that
-- loaded its place before another phone read on. The row keeps the greater
-- percent; the time of the write still moves, since the learner did read then.
-- Writers that ask for the row back (return=representation) learn the place
-- that was kept.
create or replace function public.keep_greater_reading_progress()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.user_id = old.user_id and new.book_id = old.book_id then
    new.progress_percent := greatest(new.progress_percent, old.progress_percent);
  end if;
  return new;
end
$$;
revoke all on function public.keep_greater_reading_progress() from public, anon, authenticated;

drop trigger if exists keep_greater_reading_progress on public.user_reading_progress;
create trigger keep_greater_reading_progress
  before update on public.user_reading_progress
  for each row execute function public.keep_greater_reading_progress();
