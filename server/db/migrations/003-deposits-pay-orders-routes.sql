-- deposits, payment orders, common routes

-- The deposit information of a cargo source: one per cargo source, made when it is first asked for.
-- `amountFen` and `payTime` are set once the deposit is paid.
CREATE TABLE earnests (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  cargoId     INTEGER NOT NULL UNIQUE REFERENCES cargoSources (cargoId) ON DELETE CASCADE,
  ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  amountFen   INTEGER CHECK (amountFen > 0),
  prepayid    TEXT NOT NULL DEFAULT '',
  payTime     TEXT NOT NULL DEFAULT '',
  createTime  TEXT NOT NULL,
  updateTime  TEXT NOT NULL
);

-- Orders handed to the payment provider. Only the newest pending order of a cargo source can be paid.
CREATE TABLE payOrders (
  prepayid    TEXT PRIMARY KEY,
  cargoId     INTEGER NOT NULL REFERENCES cargoSources (cargoId) ON DELETE CASCADE,
  earnestId   INTEGER NOT NULL REFERENCES earnests (id) ON DELETE CASCADE,
  ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  amountFen   INTEGER NOT NULL CHECK (amountFen > 0),
  appid       TEXT NOT NULL,
  partnerid   TEXT NOT NULL,
  noncestr    TEXT NOT NULL,
  timestamp   TEXT NOT NULL,
  sign        TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'pending',
  createTime  TEXT NOT NULL,
  updateTime  TEXT NOT NULL,
  CHECK (status IN ('pending', 'paid', 'cancelled', 'closed'))
);
CREATE INDEX payOrders_cargo ON payOrders (cargoId, status);

CREATE TABLE routes (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId             INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  startPlaceProvince  TEXT NOT NULL,
  startPlaceCity      TEXT NOT NULL,
  startPlaceDetails   TEXT NOT NULL,
  endPlaceProvince    TEXT NOT NULL,
  endPlaceCity        TEXT NOT NULL,
  endPlaceDetails     TEXT NOT NULL,
  createTime          TEXT NOT NULL,
  updateTime          TEXT NOT NULL
);
CREATE INDEX routes_owner ON routes (ownerId, id);
