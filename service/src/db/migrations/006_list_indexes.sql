-- Pages are read newest first within a school: these indexes give that order without sorting every row.
CREATE INDEX video_records_saved ON video_records (tenant_id, first_saved_at DESC, id DESC);
CREATE INDEX class_albums_created ON class_albums (tenant_id, created_at DESC, id DESC);
