-- profile province, relations to other users, feedback

ALTER TABLE users ADD COLUMN province TEXT NOT NULL DEFAULT '';

-- The owner's blacklist ('black') and favourites ('favorite'). The other user is a ship owner
-- (userType 0, shipOwnerId) or a cargo owner (userType 1, cargoOwnerId); exactly one of the two is set.
CREATE TABLE relations (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId       INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('black', 'favorite')),
  userType      INTEGER NOT NULL CHECK (userType IN (0, 1)),
  shipOwnerId   INTEGER REFERENCES shipOwners (shipOwnerId) ON DELETE CASCADE,
  cargoOwnerId  INTEGER REFERENCES users (userId) ON DELETE CASCADE,
  createTime    TEXT NOT NULL,
  CHECK ((userType = 0 AND shipOwnerId IS NOT NULL AND cargoOwnerId IS NULL)
      OR (userType = 1 AND cargoOwnerId IS NOT NULL AND shipOwnerId IS NULL)),
  CHECK (cargoOwnerId IS NULL OR cargoOwnerId <> ownerId)
);
CREATE UNIQUE INDEX relations_ship ON relations (ownerId, kind, shipOwnerId) WHERE shipOwnerId IS NOT NULL;
CREATE UNIQUE INDEX relations_cargo ON relations (ownerId, kind, cargoOwnerId)
  WHERE cargoOwnerId IS NOT NULL;

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  createTime  TEXT NOT NULL
);
CREATE INDEX feedback_owner ON feedback (ownerId, id);
