-- A school group keeps a year of attendance, photos and recordings per school: what pages and the home
-- screen read on every call must not grow with that history.

-- The home screen counts only the photos and recordings that wait for approval, a few among thousands.
CREATE INDEX album_photos_pending ON album_photos (tenant_id, album_id)
  WHERE audits_status = 0 AND is_need_audits = 1;
CREATE INDEX video_records_pending ON video_records (tenant_id, class_id) WHERE audits_status = 0;

-- Attendance records by school and class: the attendance page's total without a date, name or teacher filter.
CREATE TABLE attendance_record_counts (
  tenant_id INTEGER NOT NULL,
  class_id INTEGER NOT NULL,
  total INTEGER NOT NULL,
  UNIQUE (tenant_id, class_id)
);

INSERT INTO attendance_record_counts (tenant_id, class_id, total)
SELECT tenant_id, class_id, COUNT(*) FROM attendance_records GROUP BY tenant_id, class_id;

CREATE TRIGGER attendance_records_count_insert AFTER INSERT ON attendance_records BEGIN
  INSERT INTO attendance_record_counts (tenant_id, class_id, total) VALUES (NEW.tenant_id, NEW.class_id, 1)
  ON CONFLICT (tenant_id, class_id) DO UPDATE SET total = total + 1;
END;

CREATE TRIGGER attendance_records_count_delete AFTER DELETE ON attendance_records BEGIN
  UPDATE attendance_record_counts SET total = total - 1
   WHERE tenant_id = OLD.tenant_id AND class_id = OLD.class_id;
END;

CREATE TRIGGER attendance_records_count_update AFTER UPDATE OF tenant_id, class_id ON attendance_records BEGIN
  UPDATE attendance_record_counts SET total = total - 1
   WHERE tenant_id = OLD.tenant_id AND class_id = OLD.class_id;
  INSERT INTO attendance_record_counts (tenant_id, class_id, total) VALUES (NEW.tenant_id, NEW.class_id, 1)
  ON CONFLICT (tenant_id, class_id) DO UPDATE SET total = total + 1;
END;
