-- Browsers that signed in before: looked up by their token's digest, ended with their user's
-- password and swept by age.

CREATE TABLE sign_in_devices (
  _id TEXT COLLATE "C" PRIMARY KEY,
  doc JSONB NOT NULL
);
CREATE INDEX sign_in_devices_user ON sign_in_devices (((doc->>'user_id') COLLATE "C"));
CREATE INDEX sign_in_devices_created ON sign_in_devices (((doc->>'created_at')::float8) NULLS FIRST);
