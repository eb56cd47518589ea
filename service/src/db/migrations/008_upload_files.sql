-- Each photo's thumbnail, stored beside it; empty for photos stored before thumbnails were made.
ALTER TABLE album_photos ADD COLUMN thumb_url TEXT NOT NULL DEFAULT '';
UPDATE album_photos SET thumb_url = replace(pic_url, '.png', '.thumb.webp')
 WHERE pic_url GLOB '/files/samples/photo-*.png';

-- Uploads that answered their address for a later save to refer to; swept a day later unless referred to.
CREATE TABLE pending_uploads (
  url TEXT PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX pending_uploads_created ON pending_uploads (created_at);
