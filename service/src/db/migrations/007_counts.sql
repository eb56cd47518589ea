-- Counts that pages and the home screen read on every call, kept up to date by triggers, so that a call
-- reads a few rows instead of counting thousands.

-- Recordings by school, class and approval state: the video page's total without a name or date filter.
CREATE TABLE video_record_counts (
  tenant_id INTEGER NOT NULL,
  class_id INTEGER NOT NULL,
  audits_status INTEGER NOT NULL,
  total INTEGER NOT NULL,
  UNIQUE (tenant_id, class_id, audits_status)
);

INSERT INTO video_record_counts (tenant_id, class_id, audits_status, total)
SELECT tenant_id, class_id, audits_status, COUNT(*) FROM video_records GROUP BY tenant_id, class_id, audits_status;

CREATE TRIGGER video_records_count_insert AFTER INSERT ON video_records BEGIN
  INSERT INTO video_record_counts (tenant_id, class_id, audits_status, total)
  VALUES (NEW.tenant_id, NEW.class_id, NEW.audits_status, 1)
  ON CONFLICT (tenant_id, class_id, audits_status) DO UPDATE SET total = total + 1;
END;

CREATE TRIGGER video_records_count_delete AFTER DELETE ON video_records BEGIN
  UPDATE video_record_counts SET total = total - 1
   WHERE tenant_id = OLD.tenant_id AND class_id = OLD.class_id AND audits_status = OLD.audits_status;
END;

CREATE TRIGGER video_records_count_update AFTER UPDATE OF tenant_id, class_id, audits_status ON video_records
BEGIN
  UPDATE video_record_counts SET total = total - 1
   WHERE tenant_id = OLD.tenant_id AND class_id = OLD.class_id AND audits_status = OLD.audits_status;
  INSERT INTO video_record_counts (tenant_id, class_id, audits_status, total)
  VALUES (NEW.tenant_id, NEW.class_id, NEW.audits_status, 1)
  ON CONFLICT (tenant_id, class_id, audits_status) DO UPDATE SET total = total + 1;
END;

-- Photos of each album, shown on the album page.
ALTER TABLE class_albums ADD COLUMN photo_count INTEGER NOT NULL DEFAULT 0;

UPDATE class_albums SET photo_count = (
  SELECT COUNT(*) FROM album_photos p WHERE p.tenant_id = class_albums.tenant_id AND p.album_id = class_albums.id);

CREATE TRIGGER album_photos_count_insert AFTER INSERT ON album_photos BEGIN
  UPDATE class_albums SET photo_count = photo_count + 1 WHERE id = NEW.album_id AND tenant_id = NEW.tenant_id;
END;

CREATE TRIGGER album_photos_count_delete AFTER DELETE ON album_photos BEGIN
  UPDATE class_albums SET photo_count = photo_count - 1 WHERE id = OLD.album_id AND tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER album_photos_count_update AFTER UPDATE OF tenant_id, album_id ON album_photos BEGIN
  UPDATE class_albums SET photo_count = photo_count - 1 WHERE id = OLD.album_id AND tenant_id = OLD.tenant_id;
  UPDATE class_albums SET photo_count = photo_count + 1 WHERE id = NEW.album_id AND tenant_id = NEW.tenant_id;
END;

-- Children present and absent on each attendance record, by the type of their day.
ALTER TABLE attendance_records ADD COLUMN present_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE attendance_records ADD COLUMN absent_count INTEGER NOT NULL DEFAULT 0;

UPDATE attendance_records SET
  present_count = (
    SELECT COUNT(*) FROM attendance_details d JOIN attendance_types ty ON ty.id = d.attendance_type
     WHERE d.tenant_id = attendance_records.tenant_id AND d.record_id = attendance_records.id AND ty.present = 1),
  absent_count = (
    SELECT COUNT(*) FROM attendance_details d JOIN attendance_types ty ON ty.id = d.attendance_type
     WHERE d.tenant_id = attendance_records.tenant_id AND d.record_id = attendance_records.id AND ty.present = 0);

CREATE TRIGGER attendance_details_count_insert AFTER INSERT ON attendance_details BEGIN
  UPDATE attendance_records SET
    present_count = present_count + (SELECT present FROM attendance_types WHERE id = NEW.attendance_type),
    absent_count = absent_count + (SELECT 1 - present FROM attendance_types WHERE id = NEW.attendance_type)
   WHERE id = NEW.record_id AND tenant_id = NEW.tenant_id;
END;

CREATE TRIGGER attendance_details_count_delete AFTER DELETE ON attendance_details BEGIN
  UPDATE attendance_records SET
    present_count = present_count - (SELECT present FROM attendance_types WHERE id = OLD.attendance_type),
    absent_count = absent_count - (SELECT 1 - present FROM attendance_types WHERE id = OLD.attendance_type)
   WHERE id = OLD.record_id AND tenant_id = OLD.tenant_id;
END;

CREATE TRIGGER attendance_details_count_update AFTER UPDATE OF tenant_id, record_id, attendance_type
ON attendance_details BEGIN
  UPDATE attendance_records SET
    present_count = present_count - (SELECT present FROM attendance_types WHERE id = OLD.attendance_type),
    absent_count = absent_count - (SELECT 1 - present FROM attendance_types WHERE id = OLD.attendance_type)
   WHERE id = OLD.record_id AND tenant_id = OLD.tenant_id;
  UPDATE attendance_records SET
    present_count = present_count + (SELECT present FROM attendance_types WHERE id = NEW.attendance_type),
    absent_count = absent_count + (SELECT 1 - present FROM attendance_types WHERE id = NEW.attendance_type)
   WHERE id = NEW.record_id AND tenant_id = NEW.tenant_id;
END;

-- Should a type ever change its meaning, every record is counted again.
CREATE TRIGGER attendance_types_recount AFTER UPDATE OF present ON attendance_types BEGIN
  UPDATE attendance_records SET
    present_count = (
      SELECT COUNT(*) FROM attendance_details d JOIN attendance_types ty ON ty.id = d.attendance_type
       WHERE d.tenant_id = attendance_records.tenant_id AND d.record_id = attendance_records.id AND ty.present = 1),
    absent_count = (
      SELECT COUNT(*) FROM attendance_details d JOIN attendance_types ty ON ty.id = d.attendance_type
       WHERE d.tenant_id = attendance_records.tenant_id AND d.record_id = attendance_records.id AND ty.present = 0);
END;
