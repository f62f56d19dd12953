-- Members of templates and the invitation codes drawn for them; and what the template lists
-- page on: a template's owner in the order templates were made, the home tab's switch, the
-- public library by publication, and the name the keyword is matched against.

ALTER TABLE templates ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY;
ALTER TABLE templates ADD COLUMN body TEXT NOT NULL DEFAULT '';
UPDATE templates SET body = COALESCE(doc->>'name', '');
CREATE UNIQUE INDEX templates_seq ON templates (seq);
DROP INDEX templates_owner;
CREATE INDEX templates_owner_seq ON templates (((doc->>'create_id') COLLATE "C"), seq NULLS FIRST);
CREATE INDEX templates_library_order ON templates (((doc->>'library')::boolean), ((doc->>'published_at')::float8) DESC NULLS LAST, _id NULLS FIRST);
CREATE UNIQUE INDEX templates_published_from ON templates (((doc->>'published_from') COLLATE "C"));
CREATE INDEX templates_body ON templates USING gin (body gin_trgm_ops);

-- One membership per user and template.
CREATE TABLE members (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL,
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE UNIQUE INDEX members_seq ON members (seq);
CREATE UNIQUE INDEX members_template_user ON members (((doc->>'template_id') COLLATE "C"), ((doc->>'user_id') COLLATE "C"));
CREATE INDEX members_template_seq ON members (((doc->>'template_id') COLLATE "C"), seq NULLS FIRST);
CREATE INDEX members_user_seq ON members (((doc->>'user_id') COLLATE "C"), seq NULLS FIRST);

-- Invitation codes, registered when drawn; a join names its code by template, time and role.
CREATE TABLE member_invitations (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE UNIQUE INDEX member_invitations_code ON member_invitations (((doc->>'template_id') COLLATE "C"), ((doc->>'qr_time') COLLATE "C"), ((doc->>'roletype')::float8));
CREATE INDEX member_invitations_age ON member_invitations (((doc->>'template_id') COLLATE "C"), ((doc->>'created_at')::float8) NULLS FIRST);
