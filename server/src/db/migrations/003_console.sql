-- The operators' console: accounts with roles, their sign-in sessions and the audit log of every
-- change made through the console.

CREATE TABLE operators (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  -- The same self-describing scrypt hash the residents' passwords have.
  passwordHash TEXT NOT NULL,
  -- A merchant is tied to the one shop it runs; an operator to none.
  role TEXT NOT NULL DEFAULT 'operator' CHECK (role IN ('operator', 'merchant')),
  shopId TEXT REFERENCES shops(id) ON DELETE SET NULL,
  created INTEGER NOT NULL,
  CHECK ((role = 'merchant') = (shopId IS NOT NULL))
);

-- Console sessions, stored only as the SHA-256 (hex) of the cookie's value. A session ends when
-- it has been idle too long or has lived too long, whichever comes first.
CREATE TABLE operator_sessions (
  idHash TEXT PRIMARY KEY,
  operatorId TEXT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  lastSeen INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX operator_sessions_operator ON operator_sessions(operatorId);

-- Every change an operator makes, written in the transaction of the change. `before` and `after`
-- hold the record as JSON text (NULL where there is none: a creation has no before). The operator's
-- name is copied so an entry still reads right if the account is renamed.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  operatorId TEXT NOT NULL,
  operatorName TEXT NOT NULL,
  action TEXT NOT NULL,
  kind TEXT NOT NULL,
  recordId TEXT NOT NULL DEFAULT '',
  before TEXT,
  after TEXT,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log(at DESC);
CREATE INDEX audit_log_kind ON audit_log(kind, at DESC);
CREATE INDEX audit_log_operator ON audit_log(operatorId, at DESC);
CREATE INDEX audit_log_record ON audit_log(recordId, at DESC);

-- The log is written once and never changed, whoever holds the database handle.
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log cannot be changed');
END;

-- The dashboard counts registrations and orders per day.
CREATE INDEX users_created ON users(created);
CREATE INDEX orders_created ON orders(created);
