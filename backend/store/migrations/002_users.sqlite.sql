-- User accounts. The phone number is the account name, so the database itself refuses a
-- second account for the same number, whatever the action that tries it.

CREATE TABLE users (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc))
);
CREATE UNIQUE INDEX users_phone ON users (json_extract(doc, '$.phone'));
