-- The feedback board: posts, newest first, and their comments in the order they were
-- written, each named by the number the backend drew for it.

CREATE TABLE bbs_posts (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX bbs_posts_seq ON bbs_posts (seq);
CREATE INDEX bbs_posts_newest ON bbs_posts (seq DESC);

CREATE TABLE bbs_comments (
  _id TEXT PRIMARY KEY,
  doc TEXT NOT NULL CHECK (json_valid(doc)),
  seq INTEGER
);
CREATE UNIQUE INDEX bbs_comments_seq ON bbs_comments (seq);
CREATE INDEX bbs_comments_post_seq ON bbs_comments (json_extract(doc, '$.post_id'), seq);
CREATE UNIQUE INDEX bbs_comments_commentid ON bbs_comments (json_extract(doc, '$.commentid'));
