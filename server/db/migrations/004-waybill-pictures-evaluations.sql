-- waybill pictures, evaluations

-- Receipt pictures of a waybill; uploadType 1 装货港, 2 装货磅单, 3 卸货港, 4 卸货磅单.
CREATE TABLE waybillPictures (
  pictureId   INTEGER PRIMARY KEY AUTOINCREMENT,
  waybillId   INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
  uploadType  INTEGER NOT NULL CHECK (uploadType IN (1, 2, 3, 4)),
  picture     TEXT NOT NULL,
  createTime  TEXT NOT NULL
);
CREATE INDEX waybillPictures_waybill ON waybillPictures (waybillId, pictureId);

-- At most one evaluation per waybill and side: the cargo owner's of the ship owner ('consignor') and
-- the ship owner's of the cargo owner ('carrier'). Who they are follows from the waybill.
CREATE TABLE evaluations (
  evaluationId  INTEGER PRIMARY KEY AUTOINCREMENT,
  waybillId     INTEGER NOT NULL REFERENCES waybills (waybillId) ON DELETE CASCADE,
  evaluator     TEXT NOT NULL CHECK (evaluator IN ('consignor', 'carrier')),
  star          INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  content       TEXT NOT NULL DEFAULT '',
  createTime    TEXT NOT NULL,
  UNIQUE (waybillId, evaluator)
);
