-- The size of each uploaded file, for the school's storage quota. Files stored before count as empty.
ALTER TABLE stored_files ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX stored_files_tenant ON stored_files (tenant_id);
