-- read-only links to a waybill's progress, kept by the hash of their token

-- `tokenHash` is the SHA-256 of the link's token and the only way to find a link by it. `sealedToken` is the
-- token encrypted with a key kept outside the database (its owner is given the same live link again); the
-- file alone opens no link.
CREATE TABLE shareLinks (
  linkId       INTEGER PRIMARY KEY AUTOINCREMENT,
  tokenHash    TEXT NOT NULL UNIQUE,
  sealedToken  TEXT NOT NULL,
  waybillId    INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
  createdAt    INTEGER NOT NULL,
  expiresAt    INTEGER NOT NULL,
  revokedAt    INTEGER
);
CREATE INDEX shareLinks_waybillId ON shareLinks (waybillId, expiresAt);
