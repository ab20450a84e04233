-- wallet book, invoice titles, payment accounts, points, order records

-- The owner's own ledger. createTime is the day the owner gave the entry ("YYYY-MM-DD"), not when it
-- was stored; wealthType 0 expense, 1 income.
CREATE TABLE walletEntries (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId     INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  wealthType  INTEGER NOT NULL CHECK (wealthType IN (0, 1)),
  remark      TEXT NOT NULL DEFAULT '',
  moneyFen    INTEGER NOT NULL CHECK (moneyFen > 0),
  createTime  TEXT NOT NULL,
  updateTime  TEXT NOT NULL
);
CREATE INDEX walletEntries_owner ON walletEntries (ownerId, wealthType, createTime);

CREATE TABLE invoiceTitles (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId             INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  invoiceName         TEXT NOT NULL,
  invoiceTaxNumber    TEXT NOT NULL,
  invoiceAddress      TEXT NOT NULL DEFAULT '',
  contactNumber       TEXT NOT NULL DEFAULT '',
  bankOfDeposit       TEXT NOT NULL DEFAULT '',
  invoiceBankAccount  TEXT NOT NULL DEFAULT '',
  createTime          TEXT NOT NULL,
  updateTime          TEXT NOT NULL
);
CREATE INDEX invoiceTitles_owner ON invoiceTitles (ownerId, id);

-- Object keys of the owner's collection code pictures; '' while none is stored.
CREATE TABLE collectionCodes (
  ownerId     INTEGER PRIMARY KEY REFERENCES users (userId) ON DELETE CASCADE,
  weChatCode  TEXT NOT NULL DEFAULT '',
  alipayCode  TEXT NOT NULL DEFAULT '',
  updateTime  TEXT NOT NULL
);

-- One bank account per owner: saving again changes it.
CREATE TABLE bankAccounts (
  id                    INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId               INTEGER NOT NULL UNIQUE REFERENCES users (userId) ON DELETE CASCADE,
  accountName           TEXT NOT NULL,
  collectionCardNumber  TEXT NOT NULL,
  receivingBank         TEXT NOT NULL,
  createTime            TEXT NOT NULL,
  updateTime            TEXT NOT NULL
);

-- Points earned by the owner's own actions; the balance is their sum. cargoId is the cargo source whose
-- publishing earned the entry: deleting it takes the points back, so publish and delete cannot pump them.
CREATE TABLE points (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId    INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  typeName   TEXT NOT NULL,
  integrate  INTEGER NOT NULL CHECK (integrate > 0),
  cargoId    INTEGER REFERENCES cargoSources (cargoId) ON DELETE CASCADE,
  createTime TEXT NOT NULL
);
CREATE INDEX points_owner ON points (ownerId, createTime);
CREATE INDEX points_cargo ON points (cargoId);

-- The owner's own entries of goods orders. Typed values are kept as the text the form sent.
CREATE TABLE orderRecords (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId          INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  orderNo          TEXT NOT NULL UNIQUE,
  goodsName        TEXT NOT NULL,
  goodsType        TEXT NOT NULL DEFAULT '',
  goodsNorms       TEXT NOT NULL,
  crushingValue    TEXT NOT NULL,
  amount           TEXT NOT NULL,
  unit             TEXT NOT NULL,
  field            TEXT NOT NULL,
  deliveryAddress  TEXT NOT NULL,
  pitPrice         TEXT NOT NULL,
  closingPrice     TEXT NOT NULL,
  img              TEXT NOT NULL,
  remark           TEXT NOT NULL DEFAULT '',
  createTime       TEXT NOT NULL,
  updateTime       TEXT NOT NULL
);
CREATE INDEX orderRecords_owner ON orderRecords (ownerId, id);
