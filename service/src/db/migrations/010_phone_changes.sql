-- When a staff member's mobile number was last changed (NULL: not since it was seeded): the SMS password
-- reset refuses a number for a while after it was set, so a session stolen for a moment cannot turn into the
-- account for good.
ALTER TABLE teachers ADD COLUMN mobile_set_at INTEGER;

-- The outbox also keeps notices (a change of number, sent to the old one): a row holds a code and its scene,
-- or a notice's text.
CREATE TABLE sms_outbox_new (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene INTEGER,
  code TEXT,
  notice TEXT,
  sent_at INTEGER NOT NULL,
  CHECK ((code IS NULL AND scene IS NULL) <> (notice IS NULL))
);
INSERT INTO sms_outbox_new (id, mobile, scene, code, sent_at) SELECT id, mobile, scene, code, sent_at FROM sms_outbox;
DROP TABLE sms_outbox;
ALTER TABLE sms_outbox_new RENAME TO sms_outbox;
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, sent_at);
