-- counters of the code and sign-in limits, kept across restarts

-- One row per limit and client (an address or a number): how many requests its window has seen, and when the
-- window ends. A row whose window has ended counts from one again; such rows are pruned.
CREATE TABLE limitCounters (
  key        TEXT PRIMARY KEY,
  count      INTEGER NOT NULL,
  expiresAt  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX limitCounters_expiresAt ON limitCounters (expiresAt);
