-- sessions handed out by the development endpoints

ALTER TABLE sessions ADD COLUMN dev INTEGER NOT NULL DEFAULT 0 CHECK (dev IN (0, 1));
