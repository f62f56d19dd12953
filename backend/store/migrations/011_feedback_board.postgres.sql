-- The feedback board: posts, newest first, and their comments in the order they were
-- written, each named by the number the backend drew for it.

CREATE TABLE bbs_posts (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX bbs_posts_seq ON bbs_posts (seq);
CREATE INDEX bbs_posts_newest ON bbs_posts (seq DESC NULLS LAST);

CREATE TABLE bbs_comments (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX bbs_comments_seq ON bbs_comments (seq);
CREATE INDEX bbs_comments_post_seq ON bbs_comments (((doc->>'post_id') COLLATE "C"), seq NULLS FIRST);
CREATE UNIQUE INDEX bbs_comments_commentid ON bbs_comments (((doc->>'commentid')::float8));
