-- Business friends per group, in the order they were added; one user once per group.

CREATE TABLE business_friends (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX business_friends_seq ON business_friends (seq);
CREATE INDEX business_friends_group ON business_friends (json_extract(doc, '$.group_id'), seq);
CREATE UNIQUE INDEX business_friends_peer ON business_friends (json_extract(doc, '$.group_id'), json_extract(doc, '$.peer_id'));
