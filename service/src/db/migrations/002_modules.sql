-- Function-centre modules: banners, albums and photos, video records, attendance, meal plans,
-- class archives and children's health records. Times are epoch milliseconds, days "YYYY-MM-DD" texts.

-- Lets module rows require a child or teacher of their own school.
CREATE UNIQUE INDEX students_id_tenant ON students (id, tenant_id);
CREATE UNIQUE INDEX teachers_id_tenant ON teachers (id, tenant_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  -- an address the app loads from the service's origin
  file_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_tenant ON banners (tenant_id, sort);

CREATE TABLE class_albums (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_id INTEGER NOT NULL,
  teacher_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (id, tenant_id),
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id),
  FOREIGN KEY (teacher_id, tenant_id) REFERENCES teachers (id, tenant_id)
);
CREATE INDEX class_albums_tenant ON class_albums (tenant_id, class_id);

CREATE TABLE album_photos (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  album_id INTEGER NOT NULL,
  uploader_id INTEGER,
  pic_url TEXT NOT NULL,
  -- 0 waiting, 1 approved
  audits_status INTEGER NOT NULL DEFAULT 0 CHECK (audits_status IN (0, 1)),
  -- 1: waits for approval before it counts; 0: counts at once
  is_need_audits INTEGER NOT NULL DEFAULT 1 CHECK (is_need_audits IN (0, 1)),
  created_at INTEGER NOT NULL,
  FOREIGN KEY (album_id, tenant_id) REFERENCES class_albums (id, tenant_id) ON DELETE CASCADE,
  FOREIGN KEY (uploader_id, tenant_id) REFERENCES teachers (id, tenant_id)
);
CREATE INDEX album_photos_album ON album_photos (tenant_id, album_id, created_at);

CREATE TABLE video_records (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  content_url TEXT NOT NULL,
  audits_status INTEGER NOT NULL DEFAULT 0 CHECK (audits_status IN (0, 1)),
  first_saved_at INTEGER NOT NULL,
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id)
);
CREATE INDEX video_records_tenant ON video_records (tenant_id, class_id, first_saved_at);

-- Fixed attendance types shared by every school; `present` says whether the day counts as attended.
CREATE TABLE attendance_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  present INTEGER NOT NULL CHECK (present IN (0, 1))
);
INSERT INTO attendance_types (id, name, present) VALUES
  (1, '出勤', 1), (2, '迟到', 1), (3, '事假', 0), (4, '病假', 0), (5, '缺勤', 0);

-- One record per class and day; its figures come from the detail rows.
CREATE TABLE attendance_records (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_id INTEGER NOT NULL,
  record_date TEXT NOT NULL CHECK (record_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  created_at INTEGER NOT NULL,
  UNIQUE (id, tenant_id),
  UNIQUE (tenant_id, class_id, record_date),
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id)
);
CREATE INDEX attendance_records_date ON attendance_records (tenant_id, record_date);

CREATE TABLE attendance_details (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  record_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  attendance_type INTEGER NOT NULL REFERENCES attendance_types (id),
  -- sign-in time; none for a child who did not come
  attendance_time INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  UNIQUE (record_id, student_id),
  FOREIGN KEY (record_id, tenant_id) REFERENCES attendance_records (id, tenant_id) ON DELETE CASCADE,
  FOREIGN KEY (student_id, tenant_id) REFERENCES students (id, tenant_id)
);

CREATE TABLE meal_plans (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  name TEXT NOT NULL,
  -- the status (not yet, in force, expired) follows from these days and today, so it is not stored
  effective_start TEXT NOT NULL,
  effective_end TEXT NOT NULL,
  -- JSON: [[first age, last age], …]
  apply_ages TEXT NOT NULL DEFAULT '[]',
  -- JSON: weekday 1-5 → meal number → dish names
  day_of_week_foods TEXT NOT NULL DEFAULT '{}',
  -- JSON: weekday 1-5 → nutrient number → covered
  nutrition_elements TEXT NOT NULL DEFAULT '{}',
  -- JSON: key → advice text
  foods_suggest TEXT NOT NULL DEFAULT '{}',
  updated_at INTEGER NOT NULL,
  UNIQUE (id, tenant_id),
  CHECK (effective_start <= effective_end)
);
CREATE INDEX meal_plans_tenant ON meal_plans (tenant_id, effective_start);

-- The class types a plan applies to.
CREATE TABLE meal_plan_class_types (
  plan_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  class_enum INTEGER NOT NULL REFERENCES class_types (id),
  PRIMARY KEY (plan_id, class_enum),
  FOREIGN KEY (plan_id, tenant_id) REFERENCES meal_plans (id, tenant_id) ON DELETE CASCADE
);
CREATE INDEX meal_plan_class_types_enum ON meal_plan_class_types (tenant_id, class_enum);

CREATE TABLE class_archives (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_id INTEGER NOT NULL,
  teacher_id INTEGER NOT NULL,
  archive_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id),
  FOREIGN KEY (teacher_id, tenant_id) REFERENCES teachers (id, tenant_id)
);
CREATE INDEX class_archives_tenant ON class_archives (tenant_id, class_id);

-- A child's health record within a class; the measurements are free text as staff enter them.
CREATE TABLE student_archives (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
  birthday TEXT NOT NULL,
  -- the face picture the attendance device recognises
  picture_url TEXT NOT NULL DEFAULT '',
  picture_uploaded_at INTEGER,
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  left_eye TEXT NOT NULL DEFAULT '',
  right_eye TEXT NOT NULL DEFAULT '',
  left_ear TEXT NOT NULL DEFAULT '',
  right_ear TEXT NOT NULL DEFAULT '',
  oral_cavity TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id)
);
CREATE INDEX student_archives_tenant ON student_archives (tenant_id, class_id);
