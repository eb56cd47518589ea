-- Greetings, staff profile extras, uploaded files and opinion feedback.

CREATE TABLE greetings (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  greeting TEXT NOT NULL,
  created_by INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  FOREIGN KEY (created_by, tenant_id) REFERENCES teachers (id, tenant_id)
);
CREATE INDEX greetings_tenant ON greetings (tenant_id, id);

-- What a staff member's profile shows beyond the name and mobile of teachers.
CREATE TABLE staff_profiles (
  teacher_id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  avatar_url TEXT NOT NULL DEFAULT '',
  entry_time INTEGER,
  FOREIGN KEY (teacher_id, tenant_id) REFERENCES teachers (id, tenant_id)
);

-- Pictures uploaded through the common upload, owned by the uploader's school.
CREATE TABLE common_files (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  uploader_id INTEGER NOT NULL,
  url TEXT NOT NULL,
  type INTEGER,
  ref_type INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (id, tenant_id),
  FOREIGN KEY (uploader_id, tenant_id) REFERENCES teachers (id, tenant_id)
);

CREATE TABLE opinion_feedback (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  user_id INTEGER NOT NULL,
  opinion_source INTEGER,
  description TEXT NOT NULL,
  disposal INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (id, tenant_id),
  FOREIGN KEY (user_id, tenant_id) REFERENCES users (id, tenant_id)
);
CREATE INDEX opinion_feedback_tenant ON opinion_feedback (tenant_id, id);

-- A feedback's pictures in the order the app listed them; both rows of the same school.
CREATE TABLE opinion_feedback_files (
  feedback_id INTEGER NOT NULL,
  file_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (feedback_id, file_id),
  FOREIGN KEY (feedback_id, tenant_id) REFERENCES opinion_feedback (id, tenant_id) ON DELETE CASCADE,
  FOREIGN KEY (file_id, tenant_id) REFERENCES common_files (id, tenant_id)
);
