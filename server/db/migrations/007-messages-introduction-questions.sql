-- messages, do-not-disturb, introduction, frequently asked questions

-- messageType '0' system, '1' waybill: the codes the app sends.
CREATE TABLE messages (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId         INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  messageType     TEXT NOT NULL CHECK (messageType IN ('0', '1')),
  messageTitle    TEXT NOT NULL DEFAULT '',
  messageContent  TEXT NOT NULL,
  waybillId       INTEGER REFERENCES waybills (waybillId) ON DELETE SET NULL,
  waybillNumber   TEXT NOT NULL DEFAULT '',
  createTime      TEXT NOT NULL
);
CREATE INDEX messages_owner ON messages (ownerId, messageType, createTime);

-- Do-not-disturb per owner and kind; no row means not muted.
CREATE TABLE messageBlocks (
  ownerId      INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  messageType  TEXT NOT NULL CHECK (messageType IN ('0', '1')),
  muted        INTEGER NOT NULL DEFAULT 0 CHECK (muted IN (0, 1)),
  PRIMARY KEY (ownerId, messageType)
);

-- belongType 1: the introduction of this app.
CREATE TABLE introductions (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  belongType  INTEGER NOT NULL,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  updateTime  TEXT NOT NULL,
  UNIQUE (belongType, title)
);

CREATE TABLE problemCatalog (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  title  TEXT NOT NULL UNIQUE,
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE problems (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  catId    INTEGER NOT NULL REFERENCES problemCatalog (id) ON DELETE CASCADE,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (catId, title)
);
