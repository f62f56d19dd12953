-- The 星火计划: requests and online projects by state, newest first, and one participation
-- per user and request.

CREATE TABLE fire_records (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX fire_records_seq ON fire_records (seq);
CREATE INDEX fire_records_state_newest ON fire_records (json_extract(doc, '$.state'), seq DESC);

CREATE TABLE fire_participations (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX fire_participations_seq ON fire_participations (seq);
CREATE UNIQUE INDEX fire_participations_one ON fire_participations (json_extract(doc, '$.fire_id'), json_extract(doc, '$.user_id'));
CREATE INDEX fire_participations_fire_seq ON fire_participations (json_extract(doc, '$.fire_id'), seq DESC);
