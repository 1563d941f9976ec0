/**
 * Schema changes in order. Plain SQL that PostgreSQL also reads, apart from
 * the key column type (INTEGER PRIMARY KEY here, an identity column there).
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        dept TEXT NOT NULL DEFAULT '',
        noabsen TEXT NOT NULL DEFAULT '',
        roles TEXT NOT NULL DEFAULT '[]',
        bo INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT NOT NULL,
        created_at_ms BIGINT NOT NULL
      );

      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        checkin_at_ms BIGINT NOT NULL,
        checkin_local_date TEXT NOT NULL,
        checkin_local_time TEXT NOT NULL,
        checkin_utc_tz TEXT NOT NULL,
        checkin_utc_millis TEXT NOT NULL,
        checkin_utc_offset TEXT NOT NULL,
        checkin_latitude TEXT NOT NULL,
        checkin_longitude TEXT NOT NULL,
        checkin_title TEXT NOT NULL,
        checkin_subtitle TEXT NOT NULL,
        checkin_description TEXT NOT NULL,
        checkin_image_temp TEXT NOT NULL,
        checkin_client TEXT NOT NULL,
        checkin_photo TEXT,
        checkout_at_ms BIGINT,
        checkout_local_date TEXT,
        checkout_local_time TEXT,
        checkout_utc_tz TEXT,
        checkout_utc_millis TEXT,
        checkout_utc_offset TEXT,
        checkout_latitude TEXT,
        checkout_longitude TEXT,
        checkout_title TEXT,
        checkout_subtitle TEXT,
        checkout_description TEXT,
        checkout_image_temp TEXT,
        checkout_client TEXT,
        checkout_photo TEXT
      );

      -- At most one open attendance per user, enforced by the database itself
      -- so that concurrent check-ins cannot both succeed.
      CREATE UNIQUE INDEX attendance_one_open_per_user ON attendance (user_id) WHERE checkout_at_ms IS NULL;
      CREATE INDEX attendance_by_user_day ON attendance (user_id, checkin_local_date, checkin_at_ms);

      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        throttle_key TEXT NOT NULL,
        at_ms BIGINT NOT NULL
      );
      CREATE INDEX login_failures_by_key ON login_failures (throttle_key, at_ms);

      CREATE TABLE health_probe (
        id INTEGER PRIMARY KEY,
        checked_at_ms BIGINT NOT NULL
      );
    `,
  },
];
