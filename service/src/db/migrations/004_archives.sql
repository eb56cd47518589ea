-- A class keeps one archive of each name; the service refuses a second, and this holds against a race.
CREATE UNIQUE INDEX class_archives_name ON class_archives (tenant_id, class_id, archive_name);
