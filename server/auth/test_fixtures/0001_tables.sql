-- Stand-in tables for the auth and realtime tests while the project's migrations are missing:
-- the columns the tests use and the access rules of the security model.
create table if not exists public."lumeno_userData" (
  id text primary key,
  email text,
  name text,
  "userName" text,
  language text,
  created_at text,
  "lastLoggedIn" text,
  "denyAllSocialContacts" boolean,
  "trustedUsers" text
);
alter table public."lumeno_userData" enable row level security;
create policy "own row" on public."lumeno_userData" for all to authenticated
  using (id = auth.uid()::text) with check (id = auth.uid()::text);

create table if not exists public.lumeno_notifications (
  id text primary key,
  "userId" text not null,
  "sharedUserId" text not null default auth.uid()::text,
  "messageText" text,
  read boolean not null default false
);
alter table public.lumeno_notifications enable row level security;
create policy "receiver reads" on public.lumeno_notifications for select to authenticated
  using ("userId" = auth.uid()::text);
create policy "sender inserts" on public.lumeno_notifications for insert to authenticated
  with check ("sharedUserId" = auth.uid()::text);
create policy "receiver updates" on public.lumeno_notifications for update to authenticated
  using ("userId" = auth.uid()::text);
create policy "receiver deletes" on public.lumeno_notifications for delete to authenticated
  using ("userId" = auth.uid()::text);

create table if not exists public."lumeno_userDataSocial" (
  "userId" text not null,
  "sharedToUser" text not null,
  "actualPositionLatitude" double precision,
  "actualPositionLongitude" double precision,
  primary key ("userId", "sharedToUser")
);
alter table public."lumeno_userDataSocial" enable row level security;
create policy "sender or receiver reads" on public."lumeno_userDataSocial" for select to authenticated
  using ("userId" = auth.uid()::text or "sharedToUser" = auth.uid()::text);
create policy "sender writes" on public."lumeno_userDataSocial" for all to authenticated
  using ("userId" = auth.uid()::text) with check ("userId" = auth.uid()::text);
