-- sign-in codes, password throttle, WeChat grants, companies, legal texts

-- One live code per number: a new code replaces the last one, whichever screen asked for it.
CREATE TABLE smsCodes (
  phonenumber  TEXT PRIMARY KEY,
  code         TEXT NOT NULL,
  sentAt       INTEGER NOT NULL,
  expiresAt    INTEGER NOT NULL,
  failures     INTEGER NOT NULL DEFAULT 0,
  usedAt       INTEGER
);

-- Failed password checks per number, known account or not, so that the answer tells nothing.
CREATE TABLE passwordFailures (
  phonenumber     TEXT PRIMARY KEY,
  failures        INTEGER NOT NULL DEFAULT 0,
  firstFailureAt  INTEGER,
  lockedUntil     INTEGER
);

-- Access tokens the WeChat stand-in issued, hashed like sessions.
CREATE TABLE wechatGrants (
  tokenHash  TEXT PRIMARY KEY,
  openId     TEXT NOT NULL,
  createdAt  INTEGER NOT NULL,
  expiresAt  INTEGER NOT NULL
);
CREATE INDEX wechatGrants_openId ON wechatGrants (openId);

CREATE TABLE companies (
  ownerId         INTEGER PRIMARY KEY REFERENCES users (userId) ON DELETE CASCADE,
  certificate     TEXT NOT NULL DEFAULT '',
  name            TEXT NOT NULL DEFAULT '',
  businessEntity  TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  contact         TEXT NOT NULL DEFAULT '',
  flag            INTEGER NOT NULL DEFAULT 0,
  createTime      TEXT NOT NULL,
  updateTime      TEXT NOT NULL,
  CHECK (flag IN (0, 2, 3))
);

-- 1 隐私政策, 2 用户协议, 3 关于, 4 合同.
CREATE TABLE protocolsPrivacy (
  type        INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  updateTime  TEXT NOT NULL
);
