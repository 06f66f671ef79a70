-- Dates are stored as "dd.MM.yyyy HH:mm:ss" text, which sorts by day of the month, not by time. The lists
-- that show the newest first (recent routes by "lastDriven", trip logs by "changeDateTime") order by a
-- generated timestamp of the same local time instead; the text stays the stored form.

create or replace function public."lumeno_dateTextAsTimestamp"(date_text text) returns timestamp
language plpgsql immutable parallel safe set search_path = '' as $$
begin
  if date_text is null or date_text !~ '^[0-9]{2}\.[0-9]{2}\.[0-9]{4} [0-9]{2}:[0-9]{2}:[0-9]{2}$' then
    return null;
  end if;
  return make_timestamp(
    substr(date_text, 7, 4)::integer,
    substr(date_text, 4, 2)::integer,
    substr(date_text, 1, 2)::integer,
    substr(date_text, 12, 2)::integer,
    substr(date_text, 15, 2)::integer,
    substr(date_text, 18, 2)::double precision
  );
exception
  -- An impossible date (31.02., 25:00) gets no sort key rather than refusing the row.
  when datetime_field_overflow or invalid_datetime_format then
    return null;
end;
$$;

alter table public."lumeno_personalRoutesHeader"
  add column "lastDrivenSortKey" timestamp
  generated always as (public."lumeno_dateTextAsTimestamp"("lastDriven")) stored;
create index "lumeno_personalRoutesHeader_lastDriven_idx"
  on public."lumeno_personalRoutesHeader" ("userId", "lastRoute", "lastDrivenSortKey" desc nulls last);

alter table public."lumeno_triplogs"
  add column "changeDateTimeSortKey" timestamp
  generated always as (public."lumeno_dateTextAsTimestamp"("changeDateTime")) stored;
create index "lumeno_triplogs_changeDateTime_idx"
  on public."lumeno_triplogs" ("userId", "tempTriplog", "changeDateTimeSortKey" desc nulls last);
