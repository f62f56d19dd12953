-- Business groups, listed per owner the latest first.

CREATE TABLE business_groups (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX business_groups_seq ON business_groups (seq);
CREATE INDEX business_groups_owner ON business_groups (json_extract(doc, '$.create_id'), seq DESC);
