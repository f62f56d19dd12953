-- Keys the backend made for itself, shared by every process on the database.

CREATE TABLE backend_keys (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
