-- An account its holder has closed: it signs in no more until the school reopens it (closed_at back to NULL).
ALTER TABLE users ADD COLUMN closed_at INTEGER;
