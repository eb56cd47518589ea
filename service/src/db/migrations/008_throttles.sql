-- Sign-in failures per submitted name and client address, for names that exist or not.
CREATE TABLE login_failures (
  username TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  PRIMARY KEY (username, address)
) WITHOUT ROWID;
CREATE INDEX login_failures_name ON login_failures (username, last_failed_at);
CREATE INDEX login_failures_age ON login_failures (last_failed_at);

-- Codes sent and wrong codes tried, per mobile number ("m:…") and per account ("u:…"), for the daily caps.
CREATE TABLE sms_events (
  subject TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'miss')),
  at INTEGER NOT NULL
);
CREATE INDEX sms_events_subject ON sms_events (subject, kind, at);
CREATE INDEX sms_events_age ON sms_events (at);

-- The school each uploaded file belongs to, so an address signed for one school never opens another's file.
CREATE TABLE stored_files (
  path TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL
);
INSERT OR IGNORE INTO stored_files (path, tenant_id)
  SELECT pic_url, tenant_id FROM album_photos WHERE pic_url LIKE '/files/photos/%';
INSERT OR IGNORE INTO stored_files (path, tenant_id)
  SELECT picture_url, tenant_id FROM student_archives WHERE picture_url LIKE '/files/photos/%';
INSERT OR IGNORE INTO stored_files (path, tenant_id)
  SELECT url, tenant_id FROM common_files WHERE url LIKE '/files/photos/%';
