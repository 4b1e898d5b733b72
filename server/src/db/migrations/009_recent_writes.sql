-- Residents who wrote a moment ago, with the time until which their reads go to the primary rather
-- than to a replica that may not have their write yet. Shared by every process and host.
CREATE TABLE recent_writes (
  userId TEXT PRIMARY KEY,
  primaryUntil INTEGER NOT NULL
);
CREATE INDEX recent_writes_until ON recent_writes (primaryUntil);
