-- Change capture for the local realtime server (a real Supabase brings its own realtime). Every row
-- change of a subscribed table is written to realtime.changes and announced on the channel
-- "realtime_changes" with the change's id; NOTIFY is delivered at commit, so rolled-back changes are
-- never announced. The rows themselves travel through the table because NOTIFY payloads are limited
-- to 8000 bytes.

create schema if not exists realtime;
revoke all on schema realtime from public;

create table if not exists realtime.changes (
  id bigserial primary key,
  table_schema text not null,
  table_name text not null,
  change_type text not null check (change_type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
revoke all on realtime.changes from public;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  change_id bigint;
begin
  insert into realtime.changes (table_schema, table_name, change_type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('realtime_changes', change_id::text);
  return null;
end;
$$;
revoke all on function realtime.capture_change() from public;

do $$
declare
  captured text;
begin
  foreach captured in array array['lumeno_notifications', 'lumeno_userDataSocial'] loop
    if to_regclass(format('public.%I', captured)) is not null then
      execute format('drop trigger if exists realtime_capture on public.%I', captured);
      execute format(
        'create trigger realtime_capture after insert or update or delete on public.%I '
        'for each row execute function realtime.capture_change()',
        captured
      );
    end if;
  end loop;
end;
$$;
