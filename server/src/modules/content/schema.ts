// Agreement texts by type and the app's releases.
export const contentSchema = `
CREATE TABLE IF NOT EXISTS basic_text (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS app_release (
  id INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL,
  version TEXT NOT NULL,
  download_address TEXT NOT NULL,
  release_notes TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS app_release_package ON app_release (package_name, id);`
