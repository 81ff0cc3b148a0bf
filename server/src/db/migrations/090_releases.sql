-- Releases of the app that the administration has published; the newest one is offered to older installs.
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL CHECK (version_code > 0),
  remark TEXT NOT NULL DEFAULT '',
  update_url TEXT NOT NULL DEFAULT '',
  force INTEGER NOT NULL DEFAULT 0 CHECK (force IN (0, 1)),
  sha256 TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE INDEX releases_newest ON releases (version_code DESC, id DESC);
