-- Failure counts that guard accounts (wrong passwords, wrong reset codes), kept as token buckets in
-- the database so that neither a restart nor a flood of other keys gives an account fresh tries.
CREATE TABLE account_limits (
  kind TEXT NOT NULL,
  key CITEXT NOT NULL,
  tokens DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);

-- Devices that have signed in to an account (a hash of the account and the app's visitor id): each
-- keeps its own budget of wrong passwords, so guesses from elsewhere never lock the owner out.
CREATE TABLE known_devices (
  device TEXT PRIMARY KEY,
  lastSeen BIGINT NOT NULL
);
