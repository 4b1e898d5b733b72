-- Tries per key (an address, an account, a user's writes of one kind) as token buckets in the
-- database, so that every server process counts against the same budget. `granted` is whether the
-- last try passed, for the statement that spends a try and tells in one step.
CREATE TABLE rate_limits (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  granted INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
