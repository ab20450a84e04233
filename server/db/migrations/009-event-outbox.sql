-- event outbox: what changed of an owner's, for the push socket

-- Filled by triggers, so that every writer (the stand-in, the operator commands, any other process on the file)
-- records its change in the same transaction without having to remember to. The stand-in tails it by id and
-- prunes old rows. kind: waybill (made, moved on, invoice or evaluation state), track, picture, message,
-- certification, cargo; ref: the id of what changed; detail: the message type of a message.
CREATE TABLE events (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  ownerId    INTEGER NOT NULL REFERENCES users (userId) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  ref        INTEGER NOT NULL,
  detail     TEXT NOT NULL DEFAULT '',
  createdAt  INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER))
);
CREATE INDEX events_createdAt ON events (createdAt);

CREATE TRIGGER events_waybill_made AFTER INSERT ON waybills
BEGIN
  INSERT INTO events (ownerId, kind, ref) VALUES (NEW.ownerId, 'waybill', NEW.waybillId);
END;

CREATE TRIGGER events_waybill_changed AFTER UPDATE ON waybills
WHEN NEW.orderStatus IS NOT OLD.orderStatus
  OR NEW.consignorBillingStatus IS NOT OLD.consignorBillingStatus
  OR NEW.consignorBillingImg IS NOT OLD.consignorBillingImg
  OR NEW.consignorEvaluationStatus IS NOT OLD.consignorEvaluationStatus
BEGIN
  INSERT INTO events (ownerId, kind, ref) VALUES (NEW.ownerId, 'waybill', NEW.waybillId);
END;

CREATE TRIGGER events_track_point AFTER INSERT ON trackPoints
BEGIN
  INSERT INTO events (ownerId, kind, ref)
  SELECT ownerId, 'track', waybillId FROM waybills WHERE waybillId = NEW.waybillId;
END;

CREATE TRIGGER events_waybill_picture AFTER INSERT ON waybillPictures
BEGIN
  INSERT INTO events (ownerId, kind, ref)
  SELECT ownerId, 'picture', waybillId FROM waybills WHERE waybillId = NEW.waybillId;
END;

CREATE TRIGGER events_message AFTER INSERT ON messages
BEGIN
  INSERT INTO events (ownerId, kind, ref, detail) VALUES (NEW.ownerId, 'message', NEW.id, NEW.messageType);
END;

CREATE TRIGGER events_certification AFTER UPDATE OF status, companyStatus ON users
WHEN NEW.status IS NOT OLD.status OR NEW.companyStatus IS NOT OLD.companyStatus
BEGIN
  INSERT INTO events (ownerId, kind, ref) VALUES (NEW.userId, 'certification', NEW.userId);
END;

CREATE TRIGGER events_cargo AFTER UPDATE OF status ON cargoSources
WHEN NEW.status IS NOT OLD.status
BEGIN
  INSERT INTO events (ownerId, kind, ref) VALUES (NEW.ownerId, 'cargo', NEW.cargoId);
END;
