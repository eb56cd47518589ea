-- Schools, their classes, staff, children, sign-in accounts and sessions.

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Fixed class types shared by every school.
CREATE TABLE class_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO class_types (id, name) VALUES (1, '托班'), (2, '小班'), (3, '中班'), (4, '大班');

CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_enum INTEGER NOT NULL REFERENCES class_types (id),
  name TEXT NOT NULL,
  -- lets child rows require a class of their own school
  UNIQUE (id, tenant_id)
);
CREATE INDEX classes_tenant ON classes (tenant_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  -- unique across schools: the school is found from the account name
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  UNIQUE (id, tenant_id)
);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  user_id INTEGER UNIQUE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- 1 head teacher, 2 assistant, 3 care-giver; the principal has none
  position INTEGER CHECK (position IN (1, 2, 3)),
  is_leader INTEGER NOT NULL DEFAULT 0 CHECK (is_leader IN (0, 1)),
  class_id INTEGER,
  FOREIGN KEY (user_id, tenant_id) REFERENCES users (id, tenant_id),
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id)
);
CREATE INDEX teachers_tenant ON teachers (tenant_id, class_id);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id),
  class_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- 0 boy, 1 girl
  sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
  birthday TEXT NOT NULL,
  device_code TEXT NOT NULL,
  FOREIGN KEY (class_id, tenant_id) REFERENCES classes (id, tenant_id)
);
CREATE INDEX students_tenant ON students (tenant_id, class_id);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  tenant_id INTEGER NOT NULL,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  FOREIGN KEY (user_id, tenant_id) REFERENCES users (id, tenant_id) ON DELETE CASCADE
);
CREATE INDEX sessions_expiry ON sessions (expires_at);
