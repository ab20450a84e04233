-- accounts, cargo sources, waybills, files, versions, dictionaries

CREATE TABLE users (
  userId         INTEGER PRIMARY KEY AUTOINCREMENT,
  phonenumber    TEXT NOT NULL DEFAULT '',
  passwordHash   TEXT,
  openId         TEXT NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 0,
  companyStatus  INTEGER NOT NULL DEFAULT 0,
  avatar         TEXT NOT NULL DEFAULT '',
  nickName       TEXT NOT NULL DEFAULT '',
  email          TEXT NOT NULL DEFAULT '',
  sex            INTEGER NOT NULL DEFAULT 0,
  region         TEXT NOT NULL DEFAULT '',
  userName       TEXT NOT NULL DEFAULT '',
  idCard         TEXT NOT NULL DEFAULT '',
  frontOfIdCard  TEXT NOT NULL DEFAULT '',
  backOfIdCard   TEXT NOT NULL DEFAULT '',
  userType       TEXT NOT NULL DEFAULT '1',
  appVersion     TEXT NOT NULL DEFAULT '',
  createTime     TEXT NOT NULL,
  updateTime     TEXT NOT NULL,
  CHECK (phonenumber <> '' OR openId <> '')
);
-- A WeChat-only account has no number yet, so uniqueness holds only among the filled ones.
CREATE UNIQUE INDEX users_phonenumber ON users (phonenumber) WHERE phonenumber <> '';
CREATE UNIQUE INDEX users_openId ON users (openId) WHERE openId <> '';

CREATE TABLE sessions (
  tokenHash   TEXT PRIMARY KEY,
  userId      INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  createdAt   INTEGER NOT NULL,
  expiresAt   INTEGER NOT NULL
);
CREATE INDEX sessions_userId ON sessions (userId);
CREATE INDEX sessions_expiresAt ON sessions (expiresAt);

CREATE TABLE cargoSources (
  cargoId              INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId              INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  status               INTEGER NOT NULL DEFAULT 0,
  loadingProvince      TEXT NOT NULL DEFAULT '',
  loadingCity          TEXT NOT NULL DEFAULT '',
  loadingPort          TEXT NOT NULL DEFAULT '',
  beginOfLoading       TEXT NOT NULL DEFAULT '',
  endOfLoading         TEXT NOT NULL DEFAULT '',
  dischargingProvince  TEXT NOT NULL DEFAULT '',
  dischargingCity      TEXT NOT NULL DEFAULT '',
  dischargingPort      TEXT NOT NULL DEFAULT '',
  beginOfUnloading     TEXT NOT NULL DEFAULT '',
  endOfUnloading       TEXT NOT NULL DEFAULT '',
  contactsName         TEXT NOT NULL DEFAULT '',
  contactsPhonenum     TEXT NOT NULL DEFAULT '',
  cargoName            TEXT NOT NULL DEFAULT '',
  cargoWeight          NUMERIC,
  cargoWeightUnit      TEXT NOT NULL DEFAULT '吨(t)',
  cargoVolume          NUMERIC,
  cargoVolumeUnit      TEXT NOT NULL DEFAULT '立方米(m³)',
  structsType          TEXT NOT NULL DEFAULT '',
  inBatch              INTEGER NOT NULL DEFAULT 2,
  lighter              INTEGER NOT NULL DEFAULT 2,
  remark               TEXT NOT NULL DEFAULT '',
  -- Carried for the app without a meaning here; kept as the JSON text of what was sent.
  reward               TEXT,
  mall                 TEXT,
  cargoProperty        TEXT,
  packagedForm         TEXT,
  shipType             TEXT,
  earnest              NUMERIC,
  createTime           TEXT NOT NULL,
  updateTime           TEXT NOT NULL,
  CHECK (status IN (0, 1, 2, 3, 4, 5, 9))
);
CREATE INDEX cargoSources_owner ON cargoSources (ownerId, createTime);
CREATE INDEX cargoSources_recent ON cargoSources (createTime);

-- The ship owners who take cargo sources; they use another app, so they are not accounts here.
CREATE TABLE shipOwners (
  shipOwnerId   INTEGER PRIMARY KEY AUTOINCREMENT,
  userName      TEXT NOT NULL,
  phonenumber   TEXT NOT NULL UNIQUE,
  avatar        TEXT NOT NULL DEFAULT '',
  createTime    TEXT NOT NULL
);

CREATE TABLE waybills (
  waybillId                  INTEGER PRIMARY KEY AUTOINCREMENT,
  waybillNumber              TEXT NOT NULL DEFAULT '',
  ownerId                    INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  cargoId                    INTEGER REFERENCES cargoSources (cargoId) ON DELETE SET NULL,
  carrierId                  INTEGER REFERENCES shipOwners (shipOwnerId) ON DELETE SET NULL,
  orderStatus                INTEGER NOT NULL DEFAULT 1,
  consignorBillingStatus     INTEGER NOT NULL DEFAULT 0,
  consignorBillingImg        TEXT NOT NULL DEFAULT '',
  consignorEvaluationStatus  INTEGER NOT NULL DEFAULT 2,
  cargoName                  TEXT NOT NULL DEFAULT '',
  cargoWeight                NUMERIC,
  loadingCity                TEXT NOT NULL DEFAULT '',
  shippingAddress            TEXT NOT NULL DEFAULT '',
  dischargingCity            TEXT NOT NULL DEFAULT '',
  receivingAddress           TEXT NOT NULL DEFAULT '',
  embarkStartTime            TEXT NOT NULL DEFAULT '',
  embarkEndTime              TEXT NOT NULL DEFAULT '',
  unloadStartTime            TEXT NOT NULL DEFAULT '',
  unloadEndTime              TEXT NOT NULL DEFAULT '',
  createTime                 TEXT NOT NULL,
  updateTime                 TEXT NOT NULL,
  consignorFreight           NUMERIC,
  shipInfo                   TEXT NOT NULL DEFAULT '',
  userName                   TEXT NOT NULL DEFAULT '',
  avatar                     TEXT NOT NULL DEFAULT '',
  servicePhoneNumber         TEXT NOT NULL DEFAULT '',
  CHECK (orderStatus IN (1, 7, 2, 6, 3, 4)),
  CHECK (consignorBillingStatus IN (0, 1, 2)),
  CHECK (consignorEvaluationStatus IN (1, 2))
);
CREATE UNIQUE INDEX waybills_number ON waybills (waybillNumber) WHERE waybillNumber <> '';
CREATE INDEX waybills_owner ON waybills (ownerId, createTime);

CREATE TABLE trackPoints (
  pointId     INTEGER PRIMARY KEY AUTOINCREMENT,
  waybillId   INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
  latitude    REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude   REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  createTime  TEXT NOT NULL
);
CREATE INDEX trackPoints_waybill ON trackPoints (waybillId, createTime);

CREATE TABLE files (
  objectKey    TEXT PRIMARY KEY,
  ownerId      INTEGER REFERENCES users (userId) ON DELETE SET NULL,
  contentType  TEXT NOT NULL,
  size         INTEGER NOT NULL,
  createTime   TEXT NOT NULL
);

CREATE TABLE versions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  versionId    TEXT NOT NULL,
  updateType   INTEGER NOT NULL,
  ossUrl       TEXT NOT NULL DEFAULT '',
  remark       TEXT NOT NULL DEFAULT '',
  iosPath      TEXT NOT NULL DEFAULT '',
  createTime   TEXT NOT NULL
);

-- The platform's dictionaries (cargo types now; goods classes and origins later), in display order.
CREATE TABLE dictionaries (
  dictType   TEXT NOT NULL,
  dictValue  TEXT NOT NULL,
  dictLabel  TEXT NOT NULL,
  dictSort   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dictType, dictValue)
);

CREATE TABLE tickerNames (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT NOT NULL UNIQUE
);

-- Single values of the platform: the customer service number now; texts and links later.
CREATE TABLE platformSettings (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Development only: the codes an SMS gateway would have sent.
CREATE TABLE smsOutbox (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  phonenumber  TEXT NOT NULL,
  code         TEXT NOT NULL,
  purpose      TEXT NOT NULL DEFAULT '',
  createTime   TEXT NOT NULL,
  sentAt       INTEGER NOT NULL
);
CREATE INDEX smsOutbox_phone ON smsOutbox (phonenumber, sentAt);
