-- Password reset by SMS code, and the WeChat / Apple identities linked to staff accounts.

-- The stand-in's SMS sender: every message it would have sent, for tests and demos to read.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, sent_at);

-- The live code of a number and scene; only its hash is kept.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  PRIMARY KEY (mobile, scene)
);

CREATE TABLE social_identities (
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
  open_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  headimgurl TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (provider, open_id),
  FOREIGN KEY (user_id, tenant_id) REFERENCES users (id, tenant_id) ON DELETE CASCADE
);

-- The stand-in's WeChat and Apple: single-use grants (authorisation codes, identity tokens) that
-- they have issued for an open id; a real deployment verifies grants with WeChat and Apple instead.
CREATE TABLE social_grants (
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
  grant_hash TEXT NOT NULL,
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (provider, grant_hash)
);
