-- Keys the backend made for itself, shared by every process on the database.

CREATE TABLE backend_keys (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
