-- What the upload endpoint took: the stored size of each uploaded picture (only those may be removed
-- once nothing refers to them; seeded pictures and the console's keep 0), and every upload attempt
-- by address, for the per-address rate and byte budget.
ALTER TABLE images ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE images ADD COLUMN uploaded INTEGER NOT NULL DEFAULT 0 CHECK (uploaded IN (0, 1));
CREATE INDEX images_uploaded ON images(uploaded, created);

CREATE TABLE upload_attempts (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX upload_attempts_address ON upload_attempts(address, at);
